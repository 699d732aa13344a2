import type { Clock, TimerHandle } from "./types";

/** A clock that moves only when told; callbacks fire as time passes. */
export class FakeClock implements Clock {
  private micros: number;
  /** How many callbacks have run: each one is a wake-up of the thread that set it. */
  fired = 0;
  private readonly timers: { due: number; callback: () => void; active: boolean }[] = [];

  constructor(startMicros = 1_700_000_000_000_000) {
    this.micros = startMicros;
  }

  nowMicros(): number {
    return this.micros;
  }

  after(delayMs: number, callback: () => void): TimerHandle {
    const timer = { due: this.micros + Math.max(0, delayMs) * 1000, callback, active: true };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
      },
      get active() {
        return timer.active;
      },
    };
  }

  /** Moves time on by `ms`, firing every due callback in time order. */
  advance(ms: number): void {
    const end = this.micros + ms * 1000;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.active && timer.due <= end)
        .sort((a, b) => a.due - b.due)[0];
      if (!due) break;
      this.micros = Math.max(this.micros, due.due);
      due.active = false;
      this.fired++;
      due.callback();
    }
    this.timers.splice(0, this.timers.length, ...this.timers.filter((timer) => timer.active));
    this.micros = end;
  }
}
