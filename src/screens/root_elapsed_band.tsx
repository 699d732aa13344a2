import { useEffect, useRef, useState } from "preact/hooks";
import type { Display } from "../platform/display";
import type { ServiceHost } from "../platform/service_host";
import { ProgressCircle } from "../widgets/progress_circle";

interface ElapsedBandProps {
  readonly serviceHost: ServiceHost;
  readonly display: Display;
  readonly duration: number | undefined;
  readonly onTap: () => void;
}

/**
 * The middle band of the player: the only part drawn again on every "update". While the
 * page is hidden nobody sees it, so the latest value is kept and drawn once it is visible.
 */
export function ElapsedBand({ serviceHost, display, duration, onTap }: ElapsedBandProps) {
  const [elapsed, setElapsed] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    const offUpdate = serviceHost.on("update", (args) => {
      const value = args?.elapsed;
      if (typeof value !== "number" || !Number.isFinite(value)) return;
      latest.current = value;
      if (display.isVisible()) setElapsed(value);
    });
    const offVisibility = display.onVisibilityChange(() => {
      if (display.isVisible()) setElapsed(latest.current);
    });
    return () => {
      offUpdate();
      offVisibility();
    };
  }, [serviceHost, display]);

  return <ProgressCircle duration={duration} elapsed={elapsed} onTap={onTap} />;
}
