import type { AudioOutput, AudioPlayer, SoundAsset } from "./types";

/**
 * A player whose real one arrives with the audio layer's code: until then every call waits
 * in order, so a stop that came while the code was on its way still abandons the load that
 * came before it, as it would on the real player. Code that cannot be had fails the load.
 */
class AwaitedPlayer implements AudioPlayer {
  private real: AudioPlayer | undefined;
  private failure: unknown;
  private readonly waiting: Array<(player: AudioPlayer | undefined) => void> = [];

  constructor(output: Promise<AudioOutput>) {
    output.then(
      (arrived) => this.arrive(arrived.createPlayer()),
      (error: unknown) => {
        this.failure = error ?? new Error("the audio layer could not be loaded");
        this.arrive(undefined);
      },
    );
  }

  private arrive(player: AudioPlayer | undefined): void {
    this.real = player;
    for (const call of this.waiting.splice(0)) call(player);
  }

  private call(action: (player: AudioPlayer | undefined) => void): void {
    if (this.real || this.failure !== undefined) action(this.real);
    else this.waiting.push(action);
  }

  setSound(sound: SoundAsset): Promise<void> {
    return new Promise((resolve, reject) =>
      this.call((player) =>
        player ? player.setSound(sound).then(resolve, reject) : reject(this.failure),
      ),
    );
  }

  setLooping(looping: boolean): void {
    this.call((player) => player?.setLooping(looping));
  }

  play(): void {
    this.call((player) => player?.play());
  }

  stop(): void {
    this.call((player) => player?.stop());
  }

  fadeOutBy(endsInMs: number, fadeMs: number): void {
    this.call((player) => player?.fadeOutBy(endsInMs, fadeMs));
  }

  onLost(listener: () => void): void {
    this.call((player) => player?.onLost(listener));
  }

  onHeard(listener: (heard: boolean) => void): void {
    this.call((player) => player?.onHeard(listener));
  }

  resume(): void {
    this.call((player) => player?.resume());
  }
}

/**
 * The audio layer on demand: the first screen does not wait for its code (the players, the
 * events, the readers of the files). It is fetched when the first player is made, or before
 * with `prefetch`, once the first screen is shown.
 */
export function lazyAudioOutput(
  load: () => Promise<AudioOutput>,
): AudioOutput & { prefetch(): void } {
  let output: Promise<AudioOutput> | undefined;
  const loaded = () => {
    output ??= load();
    // A failed fetch of the code is tried again by the next player.
    output.catch(() => {
      output = undefined;
    });
    return output;
  };
  return {
    createPlayer: () => new AwaitedPlayer(loaded()),
    prefetch: () => void loaded().catch(() => undefined),
  };
}
