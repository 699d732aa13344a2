import type { AudioOutput, AudioPlayer } from "./types";

/** Records what a player was asked to do; `missing` assets fail to load. */
export class FakeAudioPlayer implements AudioPlayer {
  asset: string | undefined;
  looping = false;
  playing = false;
  fadeOut: { endsInMs: number; fadeMs: number } | undefined;
  private lost: (() => void) | undefined;

  constructor(
    private readonly missing: ReadonlySet<string>,
    private readonly loading: () => Promise<void>,
  ) {}

  async setAsset(path: string): Promise<void> {
    await this.loading();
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

  onLost(listener: () => void): void {
    this.lost = listener;
  }

  /** The sound stops by itself while it plays, as a failing media element does. */
  loseSound(): void {
    if (!this.playing) return;
    this.playing = false;
    this.lost?.();
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  readonly missing = new Set<string>();
  private held: Promise<void> | undefined;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.missing, async () => this.held);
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
