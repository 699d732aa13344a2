import type { MediaSession, NowPlaying, TimerPosition } from "./types";

/** Keeps what the system would show; `press` acts as the lock screen's stop or pause. */
export class FakeMediaSession implements MediaSession {
  shown: NowPlaying | undefined;
  /** Every change of what is shown, in order. */
  readonly changes: NowPlaying[] = [];
  /** The timer on the bar, as last told; every telling in `timers`. */
  timer: TimerPosition | undefined;
  readonly timers: TimerPosition[] = [];
  playing = false;
  private handler: (() => void) | undefined;

  show(item: NowPlaying): void {
    this.shown = item;
    this.changes.push(item);
  }

  showTimer(position: TimerPosition): void {
    this.timer = position;
    this.timers.push(position);
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  onStop(handler: () => void): void {
    this.handler = handler;
  }

  clear(): void {
    this.shown = undefined;
    this.timer = undefined;
    this.playing = false;
    this.handler = undefined;
  }

  /** Answers whether a control was there to press. */
  press(): boolean {
    this.handler?.();
    return this.handler !== undefined;
  }
}
