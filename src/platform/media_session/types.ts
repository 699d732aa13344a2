/** What the lock screen and the system's media controls show while a sound plays. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  /** Path of the picture shown with it, relative to the app. */
  readonly artwork: string | undefined;
}

/** Whether the sound is heard ("playing"), silenced by the system ("paused"), or none plays. */
export type PlaybackState = "playing" | "paused" | "none";

/** How far a sleep timer has run, for the lock screen's bar. */
export interface TimerPosition {
  /** The whole timer. */
  readonly durationMs: number;
  /** What of it has passed. */
  readonly elapsedMs: number;
}

/**
 * The system's idea of what this app plays: metadata, its state, and the controls' actions.
 * For a sleep sound, pause means the same as stop; play is offered only while the system
 * has silenced the sound, and asks it to play again.
 */
export interface MediaSession {
  /** Shows this as playing now: once per playback, it says what plays, not how long. */
  show(item: NowPlaying): void;
  /**
   * Shows a sleep timer on the controls' bar. The system moves the bar on by itself while
   * the state is "playing", so this is told at the start and again only when the timer's
   * course changes (the sound heard again after the system silenced it).
   */
  showTimer(position: TimerPosition): void;
  setState(state: PlaybackState): void;
  /** The controls' stop and pause call this until `clear`. */
  onStop(handler: () => void): void;
  /** The controls' play calls this until `clear`. */
  onPlay(handler: () => void): void;
  /** Nothing plays any more: metadata, bar and controls go. */
  clear(): void;
}
