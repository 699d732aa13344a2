/** What a voice tells its player. */
export interface VoiceEvents {
  /** Sound leaves the source from audio-clock `time` on; the fade-in starts there. */
  sounding(time: number): void;
  /** The system paused it (true) or let it play again (false); never the player's own stop. */
  held(paused: boolean): void;
  /** The voice has gone quiet for good and let go of everything it held. */
  ended(): void;
}

/** One play of a loaded asset, its sound going into the player's gain stage. */
export interface Voice {
  setLooping(looping: boolean): void;
  /** The gain is silent from audio-clock `time` on: end then. */
  endAt(time: number): void;
  /** Plays again after the system paused it. */
  resume(): void;
}

/** A way of sounding assets: the Web Audio buffer or the media element. */
export interface VoiceKind<Asset> {
  /** Loads an asset; `signal` aborts a load that is no longer wanted. */
  load(path: string, signal: AbortSignal): Promise<Asset>;
  start(asset: Asset, into: AudioNode, looping: boolean, events: VoiceEvents): Voice;
}
