import type { Clock, TimerHandle } from "./types";

export const webClock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  every(periodMs: number, callback: () => void): TimerHandle {
    const id = setInterval(callback, periodMs);
    let active = true;
    return {
      cancel() {
        clearInterval(id);
        active = false;
      },
      get active() {
        return active;
      },
    };
  },
} satisfies Clock;
