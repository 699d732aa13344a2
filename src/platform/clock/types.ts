/** Wall clock and timers. */
export interface Clock {
  /** Current wall-clock time in microseconds. */
  nowMicros(): number;
  /** Calls `callback` once, `delayMs` from now; returns a handle for `cancel`. */
  after(delayMs: number, callback: () => void): TimerHandle;
}

export interface TimerHandle {
  cancel(): void;
  /** Until the callback has run or the timer is cancelled. */
  readonly active: boolean;
}
