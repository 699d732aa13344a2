import type { MediaSession, NowPlaying, PlaybackState, TimerPosition } from "./types";

/**
 * Keeps what the system would show; `press` acts as the lock screen's stop or pause,
 * `pressPlay` as its play.
 */
export class FakeMediaSession implements MediaSession {
  shown: NowPlaying | undefined;
  /** Every change of what is shown, in order. */
  readonly changes: NowPlaying[] = [];
  state: PlaybackState = "none";
  /** The timer on the bar, as last told; every telling in `timers`. */
  timer: TimerPosition | undefined;
  readonly timers: TimerPosition[] = [];
  private handler: (() => void) | undefined;
  private playHandler: (() => void) | undefined;

  show(item: NowPlaying): void {
    this.shown = item;
    this.changes.push(item);
  }

  showTimer(position: TimerPosition): void {
    this.timer = position;
    this.timers.push(position);
  }

  setState(state: PlaybackState): void {
    this.state = state;
  }

  onStop(handler: () => void): void {
    this.handler = handler;
  }

  onPlay(handler: () => void): void {
    this.playHandler = handler;
  }

  clear(): void {
    this.shown = undefined;
    this.state = "none";
    this.timer = undefined;
    this.handler = undefined;
    this.playHandler = undefined;
  }

  /** Answers whether a control was there to press. */
  press(): boolean {
    this.handler?.();
    return this.handler !== undefined;
  }

  /** Answers whether a play control was there to press. */
  pressPlay(): boolean {
    this.playHandler?.();
    return this.playHandler !== undefined;
  }
}
