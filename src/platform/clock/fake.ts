import type { Clock, TimerHandle } from "./types";

/** A clock that moves only when told; periodic callbacks fire as time passes. */
export class FakeClock implements Clock {
  private micros: number;
  private readonly timers: {
    next: number;
    period: number;
    callback: () => void;
    active: boolean;
  }[] = [];

  constructor(startMicros = 1_700_000_000_000_000) {
    this.micros = startMicros;
  }

  nowMicros(): number {
    return this.micros;
  }

  every(periodMs: number, callback: () => void): TimerHandle {
    const timer = {
      next: this.micros + periodMs * 1000,
      period: periodMs * 1000,
      callback,
      active: true,
    };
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
        .filter((timer) => timer.active && timer.next <= end)
        .sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.micros = due.next;
      due.next += due.period;
      due.callback();
    }
    this.micros = end;
  }
}
