/** What the lock screen and the system's media controls show while a sound plays. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  /** Path of the picture shown with it, relative to the app. */
  readonly artwork: string | undefined;
}

/** Whether the sound is heard ("playing"), silenced by the system ("paused"), or none plays. */
export type PlaybackState = "playing" | "paused" | "none";

/**
 * The system's idea of what this app plays: metadata, its state, and the controls' actions.
 * For a sleep sound, pause means the same as stop; play is offered only while the system
 * has silenced the sound, and asks it to play again.
 */
export interface MediaSession {
  /** Shows this as playing now; showing the same again changes nothing. */
  show(item: NowPlaying): void;
  setState(state: PlaybackState): void;
  /** The controls' stop and pause call this until `clear`. */
  onStop(handler: () => void): void;
  /** The controls' play calls this until `clear`. */
  onPlay(handler: () => void): void;
  /** Nothing plays any more: metadata and controls go. */
  clear(): void;
}
