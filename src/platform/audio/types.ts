/**
 * A theme's sound, a mix of layers: its bed, a looping track, and where it has them, the
 * bank of one-shot events that the player places at random over the bed.
 */
export interface SoundAsset {
  readonly bed: string;
  readonly events?: string;
}

/** A player of one theme's sound: every layer through one gain stage. */
export interface AudioPlayer {
  /**
   * Loads the sound. Rejects when the bed cannot be loaded or decoded; an event bank that
   * cannot be had leaves the bed to play alone (the log says why) and is tried again later.
   */
  setSound(sound: SoundAsset): Promise<void>;
  /** Repeat the bed without end (gapless), its events placed over it. */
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
