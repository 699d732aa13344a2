/** What the lock screen and the system's media controls show while a sound plays. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  /** Path of the picture shown with it, relative to the app. */
  readonly artwork: string | undefined;
}

/** How far a sleep timer has run, for the lock screen's bar. */
export interface TimerPosition {
  /** The whole timer. */
  readonly durationMs: number;
  /** What of it has passed. */
  readonly elapsedMs: number;
}

/**
 * The system's idea of what this app plays: metadata, playing or not, and the controls'
 * actions. For a sleep sound, pause means the same as stop.
 */
export interface MediaSession {
  /** Shows this as playing now: once per playback, it says what plays, not how long. */
  show(item: NowPlaying): void;
  /**
   * Shows a sleep timer on the controls' bar. The system moves the bar on by itself while
   * playing, so this is told at the start and again only when the timer's course changes.
   */
  showTimer(position: TimerPosition): void;
  setPlaying(playing: boolean): void;
  /** The controls' stop and pause call this until `clear`. */
  onStop(handler: () => void): void;
  /** Nothing plays any more: metadata, bar and controls go. */
  clear(): void;
}
