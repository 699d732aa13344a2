/** Keeps the display awake while wanted. Neither call is waited for; failures are ignored. */
export interface WakeLock {
  keepAwake(): void;
  allowSleep(): void;
}
