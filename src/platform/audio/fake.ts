import type { AudioOutput, AudioPlayer, SoundAsset } from "./types";

/** How the fake system treats a player's sound. */
export interface FakeSoundSystem {
  /** Assets that fail to load. */
  readonly missing: ReadonlySet<string>;
  /** Sounds are not heard after play until `hear` is called, as a slow start. */
  readonly heldSound: boolean;
  /** Whether a sound the system silenced plays again when the player asks. */
  readonly allowsResume: boolean;
}

/**
 * Records what a player was asked to do, and lets a test act as the system: silence the
 * sound (`interrupt`), let it come out (`hear`), or lose it (`loseSound`).
 */
export class FakeAudioPlayer implements AudioPlayer {
  /** The bed's path, once the sound has loaded. */
  asset: string | undefined;
  /** The whole sound it was given, its layers and all. */
  sound: SoundAsset | undefined;
  looping = false;
  playing = false;
  /** Whether its sound comes out now. */
  heard = false;
  /** How often it was asked to play again after a silencing. */
  resumeRequests = 0;
  fadeOut: { endsInMs: number; fadeMs: number } | undefined;
  private lost: (() => void) | undefined;
  private heardListener: ((heard: boolean) => void) | undefined;

  constructor(
    private readonly system: FakeSoundSystem,
    private readonly loading: () => Promise<void>,
  ) {}

  async setSound(sound: SoundAsset): Promise<void> {
    this.sound = sound;
    await this.loading();
    if (this.system.missing.has(sound.bed)) throw new Error(`cannot load ${sound.bed}`);
    this.asset = sound.bed;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  play(): void {
    if (this.asset === undefined || this.playing) return;
    this.playing = true;
    // As on the web, the sound comes out a moment after the play, never within it.
    if (!this.system.heldSound) queueMicrotask(() => this.hear());
  }

  stop(): void {
    this.playing = false;
    this.heard = false;
  }

  onHeard(listener: (heard: boolean) => void): void {
    this.heardListener = listener;
  }

  resume(): void {
    this.resumeRequests++;
    if (this.system.allowsResume) this.hear();
  }

  /** The sound comes out: first after play, or again after an interruption. */
  hear(): void {
    this.setHeard(true);
  }

  /** The system silences the sound while it plays (a call, another app's audio). */
  interrupt(): void {
    this.setHeard(false);
  }

  private setHeard(heard: boolean): void {
    if (!this.playing || this.heard === heard) return;
    this.heard = heard;
    this.heardListener?.(heard);
  }

  fadeOutBy(endsInMs: number, fadeMs: number): void {
    this.fadeOut = { endsInMs, fadeMs };
  }

  onLost(listener: () => void): void {
    this.lost = listener;
  }

  /** The sound stops by itself while it plays, as a failing media element does. */
  loseSound(): void {
    if (!this.playing) return;
    this.playing = false;
    this.heard = false;
    this.lost?.();
  }
}

export class FakeAudioOutput implements AudioOutput, FakeSoundSystem {
  readonly players: FakeAudioPlayer[] = [];
  readonly missing = new Set<string>();
  heldSound = false;
  allowsResume = true;
  private held: Promise<void> | undefined;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this, async () => this.held);
    this.players.push(player);
    return player;
  }

  /** Loads wait until the returned release is called, as a slow download does. */
  holdLoads(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** How many players are sounding right now. */
  get playingCount(): number {
    return this.players.filter((player) => player.playing).length;
  }
}
