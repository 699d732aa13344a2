import type { Clock, TimerHandle } from "./types";

export const webClock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  after(delayMs: number, callback: () => void): TimerHandle {
    let active = true;
    // A timer's delay is taken in whole milliseconds, cut down: 999.6 would fire before its
    // moment, find nothing due yet, and wake once more for the rest.
    const id = setTimeout(() => {
      active = false;
      callback();
    }, Math.ceil(delayMs));
    return {
      cancel() {
        clearTimeout(id);
        active = false;
      },
      get active() {
        return active;
      },
    };
  },
} satisfies Clock;
