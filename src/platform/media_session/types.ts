/** What the lock screen and the system's media controls show while a sound plays. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  /** Path of the picture shown with it, relative to the app. */
  readonly artwork: string | undefined;
}

/**
 * The system's idea of what this app plays: metadata, playing or not, and the controls'
 * actions. For a sleep sound, pause means the same as stop.
 */
export interface MediaSession {
  /** Shows this as playing now; showing the same again changes nothing. */
  show(item: NowPlaying): void;
  setPlaying(playing: boolean): void;
  /** The controls' stop and pause call this until `clear`. */
  onStop(handler: () => void): void;
  /** Nothing plays any more: metadata and controls go. */
  clear(): void;
}
