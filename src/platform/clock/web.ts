import type { Clock, TimerHandle } from "./types";

export const webClock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  after(delayMs: number, callback: () => void): TimerHandle {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      callback();
    }, delayMs);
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
