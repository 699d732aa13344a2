import { useEffect, useRef, useState } from "preact/hooks";
import type { Display } from "../platform/display";
import type { ServiceHost } from "../platform/service_host";
import { ProgressCircle, progressSignature } from "../widgets/progress_circle";

interface ElapsedBandProps {
  readonly serviceHost: ServiceHost;
  readonly display: Display;
  readonly duration: number | undefined;
  readonly onTap: () => void;
}

/**
 * The middle band of the player: the only part drawn again on an "update", and only when
 * the update changes what it shows (at four updates a second, most change nothing on a
 * long timer). While the page is hidden nobody sees it: the latest value is kept and drawn
 * once the page is visible again.
 */
export function ElapsedBand({ serviceHost, display, duration, onTap }: ElapsedBandProps) {
  const [elapsed, setElapsed] = useState(0);
  const latest = useRef(0);
  const durationRef = useRef(duration);
  durationRef.current = duration;
  const drawnSignature = useRef(progressSignature(0, duration));

  useEffect(() => {
    /** Draws the latest time, unless it looks exactly like what is already drawn. */
    const draw = () => {
      const signature = progressSignature(latest.current, durationRef.current);
      if (signature === drawnSignature.current) return;
      drawnSignature.current = signature;
      setElapsed(latest.current);
    };
    const offUpdate = serviceHost.on("update", ({ elapsed }) => {
      latest.current = elapsed;
      if (display.isVisible()) draw();
    });
    const offVisibility = display.onVisibilityChange(() => {
      if (display.isVisible()) draw();
    });
    return () => {
      offUpdate();
      offVisibility();
    };
  }, [serviceHost, display]);

  return <ProgressCircle duration={duration} elapsed={elapsed} onTap={onTap} />;
}
