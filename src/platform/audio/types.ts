/** A player of one packaged sound asset. */
export interface AudioPlayer {
  /** Loads and decodes the asset; rejects when it cannot be loaded or decoded. */
  setAsset(path: string): Promise<void>;
  /** Repeat the loaded track without end (gapless). */
  setLooping(looping: boolean): void;
  play(): void;
  /** Stops the sound with a short fade, so the stop never clicks. */
  stop(): void;
  /**
   * Fades the sound out so that it is silent at `endsInMs` from now, over the last
   * `fadeMs`; scheduled on the audio clock, which no throttling of timers can delay.
   */
  fadeOutBy(endsInMs: number, fadeMs: number): void;
  /**
   * Calls `listener` when a looping sound ends by itself, not by a stop: it could not go on
   * playing (the browser refused to play it, its media failed, a copy could not be added).
   */
  onLost(listener: () => void): void;
  /**
   * Calls `listener` with true when the sound comes out after `play` (the start of its
   * fade-in) and again whenever it comes out after an interruption; with false when the
   * system silences it while it plays: another app or a call takes the audio, the browser's
   * own media controls pause it, the output is suspended. A stop calls neither.
   */
  onHeard(listener: (heard: boolean) => void): void;
  /** Asks a sound the system silenced to play again; the system may not allow it yet. */
  resume(): void;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
}
