/** Wall clock and periodic timers. */
export interface Clock {
  /** Current wall-clock time in microseconds. */
  nowMicros(): number;
  /** Calls `callback` every `periodMs`; returns a handle for `cancel`. */
  every(periodMs: number, callback: () => void): TimerHandle;
}

export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}
