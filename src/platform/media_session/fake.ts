import type { MediaSession, NowPlaying, PlaybackState } from "./types";

/**
 * Keeps what the system would show; `press` acts as the lock screen's stop or pause,
 * `pressPlay` as its play.
 */
export class FakeMediaSession implements MediaSession {
  shown: NowPlaying | undefined;
  /** Every change of what is shown, in order. */
  readonly changes: NowPlaying[] = [];
  state: PlaybackState = "none";
  private handler: (() => void) | undefined;
  private playHandler: (() => void) | undefined;

  show(item: NowPlaying): void {
    if (JSON.stringify(item) === JSON.stringify(this.shown)) return;
    this.shown = item;
    this.changes.push(item);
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
