import type { MediaSession, NowPlaying } from "./types";

/** Keeps what the system would show; `press` acts as the lock screen's stop or pause. */
export class FakeMediaSession implements MediaSession {
  shown: NowPlaying | undefined;
  /** Every change of what is shown, in order. */
  readonly changes: NowPlaying[] = [];
  playing = false;
  private handler: (() => void) | undefined;

  show(item: NowPlaying): void {
    if (JSON.stringify(item) === JSON.stringify(this.shown)) return;
    this.shown = item;
    this.changes.push(item);
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  onStop(handler: () => void): void {
    this.handler = handler;
  }

  clear(): void {
    this.shown = undefined;
    this.playing = false;
    this.handler = undefined;
  }

  /** Answers whether a control was there to press. */
  press(): boolean {
    this.handler?.();
    return this.handler !== undefined;
  }
}
