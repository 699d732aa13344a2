import { useCallback, useEffect, useRef, useState } from "preact/hooks";

/** Under this, a start feels instant and shows nothing; over it, the control shows progress. */
export const LOADING_SHOWS_AFTER_MS = 300;

interface PendingStart {
  readonly timer: ReturnType<typeof setTimeout>;
  /** The user stopped or left before the sound came: its end is no failure. */
  cancelled: boolean;
}

/**
 * A start under way, from the press on play until the service reports. A slow download
 * shows as progress on the play control; a start that ends without the sound ever playing
 * is a sound that could not be loaded, and `onFailed` says so.
 */
export function useSoundLoading(onFailed: () => void) {
  const [slow, setSlow] = useState(false);
  const pending = useRef<PendingStart | undefined>(undefined);

  const begin = useCallback(() => {
    if (pending.current) return;
    const timer = setTimeout(() => setSlow(true), LOADING_SHOWS_AFTER_MS);
    pending.current = { timer, cancelled: false };
  }, []);

  const cancel = useCallback(() => {
    if (pending.current) pending.current.cancelled = true;
  }, []);

  /** The service's "state" ends the wait: running, or gone without a sound. */
  const settle = useCallback(
    (running: boolean) => {
      const start = pending.current;
      if (!start) return;
      pending.current = undefined;
      clearTimeout(start.timer);
      setSlow(false);
      if (!running && !start.cancelled) onFailed();
    },
    [onFailed],
  );

  useEffect(() => () => clearTimeout(pending.current?.timer), []);

  return { slow, begin, cancel, settle };
}
