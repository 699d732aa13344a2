import type { WakeLock } from "./types";

export class FakeWakeLock implements WakeLock {
  awake = false;

  keepAwake(): void {
    this.awake = true;
  }

  allowSleep(): void {
    this.awake = false;
  }
}
