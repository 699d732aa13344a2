import { useCallback, useEffect, useRef } from "preact/hooks";
import type { Navigator } from "../navigation/navigator";
import type { Display } from "../platform/display";

/** How long a second back press counts as "stop and leave": as long as the message shows. */
export const SECOND_BACK_MS = 4000;

interface BackWhilePlaying {
  readonly running: boolean;
  readonly navigator: Navigator;
  readonly display: Display;
  /** Says that the sound goes on, and that another back stops it and leaves. */
  readonly warn: () => void;
  /** The user's stop, with its fade. */
  readonly stop: () => void;
}

/**
 * A back gesture on the player while a sound plays does not leave the app at once: the sound
 * goes on and a message says that a second back stops it and leaves. That second back is the
 * browser's own, which no page can take over; if the page survives it hidden (the system
 * moves the app to the back), the sound is stopped with its usual fade, and a page that is
 * closed takes its sound and notification with it. Answers the release, for leaving to a
 * page of the app, which stops playback anyway.
 */
export function useBackWhilePlaying({ running, navigator, display, warn, stop }: BackWhilePlaying) {
  const release = useRef<(() => void) | undefined>(undefined);
  const actions = useRef({ warn, stop });
  actions.current = { warn, stop };

  useEffect(() => {
    if (!running) return;
    let secondBackUntil = 0;
    let rearm: ReturnType<typeof setTimeout> | undefined;
    const guard = () => {
      release.current = navigator.guardBack(() => {
        release.current = undefined;
        actions.current.warn();
        secondBackUntil = Date.now() + SECOND_BACK_MS;
        rearm = setTimeout(guard, SECOND_BACK_MS);
      });
    };
    const offVisibility = display.onVisibilityChange(() => {
      if (!display.isVisible() && Date.now() < secondBackUntil) actions.current.stop();
    });
    guard();
    return () => {
      clearTimeout(rearm);
      offVisibility();
      release.current?.();
      release.current = undefined;
    };
  }, [running, navigator, display]);

  return useCallback(() => {
    release.current?.();
    release.current = undefined;
  }, []);
}
