import type { DevicePlayback } from "./types";

/** Held, exclusively, by the page that plays; every other page waits for it, shared. */
const SOUND_LOCK = "nightloom:sound";

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * Web Locks: the browser itself keeps which page holds the sound, across every page and
 * window of the origin, and frees a lock whose page has gone, also when it crashed or was
 * killed; a page waiting for the lock then gets it. A broadcast would tell the other pages of
 * a new player as well, but nothing of a page that died. Where the browser has no Web Locks
 * (older ones, or an insecure origin), each page plays on its own, as before.
 */
export const webDevicePlayback = {
  take(onTaken: () => void): () => void {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (!locks) return () => undefined;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A steal is granted at once: the page that held the lock loses it, and its own request
    // fails with an abort, which tells it that another page plays now.
    locks
      .request(SOUND_LOCK, { steal: true }, () => held)
      .catch((error: unknown) => {
        if (isAbort(error)) onTaken();
      });
    return release;
  },

  async anyPlaying(): Promise<boolean> {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (!locks) return false;
    try {
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name === SOUND_LOCK && lock.mode === "exclusive");
    } catch {
      return false;
    }
  },

  onLetGo(listener: () => void): void {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (!locks) return;
    // The page waits its turn in shared mode and, once granted, holds the lock until the next
    // player steals it; then it waits again. Each grant means that no page has the sound.
    const wait = () => {
      locks
        .request(SOUND_LOCK, { mode: "shared" }, () => {
          listener();
          return new Promise<void>(() => undefined);
        })
        .catch((error: unknown) => {
          if (isAbort(error)) wait();
        });
    };
    wait();
  },
} satisfies DevicePlayback;
