import type { AudioOutput, AudioPlayer } from "./types";

/** Records what a player was asked to do; `missing` assets fail to load. */
export class FakeAudioPlayer implements AudioPlayer {
  asset: string | undefined;
  looping = false;
  playing = false;
  fadeOut: { endsInMs: number; fadeMs: number } | undefined;

  constructor(private readonly missing: ReadonlySet<string>) {}

  async setAsset(path: string): Promise<void> {
    if (this.missing.has(path)) throw new Error(`cannot load ${path}`);
    this.asset = path;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  play(): void {
    if (this.asset !== undefined) this.playing = true;
  }

  stop(): void {
    this.playing = false;
  }

  fadeOutBy(endsInMs: number, fadeMs: number): void {
    this.fadeOut = { endsInMs, fadeMs };
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  readonly missing = new Set<string>();

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.missing);
    this.players.push(player);
    return player;
  }

  /** How many players are sounding right now. */
  get playingCount(): number {
    return this.players.filter((player) => player.playing).length;
  }
}
