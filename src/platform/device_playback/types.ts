/**
 * The device's one sound, shared by every page of the app (the installed app and any tab):
 * at most one page plays at a time. A page that starts playing takes the sound from the
 * page that had it, which then ends its own playback.
 */
export interface DevicePlayback {
  /**
   * Takes the sound for this page. Should another page take it later, `onTaken` is called
   * and this page's playback must end. Answers the release, for when this page's playback
   * ends by itself.
   */
  take(onTaken: () => void): () => void;
  /** Whether a page of the app, this one included, has the sound now. */
  anyPlaying(): Promise<boolean>;
  /**
   * Calls `listener` whenever no page has the sound: at once if none has it now, then each
   * time the page that had it lets go, however it went: it ended, it was closed, or it
   * crashed or was killed without a word.
   */
  onLetGo(listener: () => void): void;
}
