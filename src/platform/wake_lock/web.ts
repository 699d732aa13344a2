import type { WakeLock } from "./types";

/**
 * Screen Wake Lock. The browser releases the lock whenever the page is hidden, so it is
 * requested again each time the page becomes visible while it is still wanted.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (this.wanted && document.visibilityState === "visible") this.acquire();
    });
  }

  keepAwake(): void {
    this.wanted = true;
    this.acquire();
  }

  allowSleep(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.release().catch(() => undefined);
  }

  private acquire(): void {
    if (this.sentinel && !this.sentinel.released) return;
    navigator.wakeLock
      ?.request("screen")
      .then((sentinel) => {
        if (this.wanted) this.sentinel = sentinel;
        else void sentinel.release();
      })
      .catch(() => undefined);
  }
}
