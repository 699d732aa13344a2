import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A Web Audio graph in miniature: a clock moved by hand, sources that end when their stop
 * time has passed, and gains that keep their scheduled ramps. Enough to follow which
 * sources sound when, which is what the player promises.
 */
class FakeAudioContext {
  static current: FakeAudioContext | undefined;
  currentTime = 0;
  state: AudioContextState = "suspended";
  readonly baseLatency = 0.01;
  readonly outputLatency = 0.02;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  /** The scheduled values of each gain, in the order the gains were made. */
  readonly gains: { value: number; time: number }[][] = [];

  constructor() {
    FakeAudioContext.current = this;
  }

  async resume(): Promise<void> {
    this.state = "running";
  }

  async suspend(): Promise<void> {
    this.state = "suspended";
  }

  getOutputTimestamp(): AudioTimestamp {
    return { contextTime: 0, performanceTime: 0 };
  }

  async decodeAudioData(): Promise<AudioBuffer> {
    return { duration: 10 } as AudioBuffer;
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }

  createGain() {
    const ramps: { value: number; time: number }[] = [];
    this.gains.push(ramps);
    return {
      ramps,
      gain: {
        value: 1,
        setValueAtTime: (value: number, time: number) => ramps.push({ value, time }),
        linearRampToValueAtTime: (value: number, time: number) => ramps.push({ value, time }),
        cancelScheduledValues: (time: number) =>
          ramps.splice(0, ramps.length, ...ramps.filter((ramp) => ramp.time < time)),
      },
      connect: (node: unknown) => node,
      disconnect: () => undefined,
    };
  }

  /** Moves the audio clock on; sources whose stop time has come end. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const source of this.sources) source.reach(this.currentTime);
  }

  get sounding(): number {
    return this.sources.filter((source) => source.started && !source.ended).length;
  }
}

class FakeSource extends EventTarget {
  buffer: AudioBuffer | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  started = false;
  ended = false;
  private stopAt = Number.POSITIVE_INFINITY;

  connect<T>(node: T): T {
    return node;
  }

  disconnect(): void {}

  start(): void {
    this.started = true;
  }

  stop(when = 0): void {
    this.stopAt = when;
  }

  reach(time: number): void {
    if (this.ended || time < this.stopAt) return;
    this.ended = true;
    this.dispatchEvent(new Event("ended"));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function freshOutput() {
  vi.resetModules();
  const { webAudioOutput } = await import("./web");
  return webAudioOutput;
}

beforeEach(() => {
  vi.stubGlobal("AudioContext", FakeAudioContext);
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(new ArrayBuffer(8))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Two players of one fresh output, each with its sound loaded. */
async function twoLoadedPlayers(first: string, second: string) {
  const output = await freshOutput();
  const players = [output.createPlayer(), output.createPlayer()] as const;
  await players[0].setAsset(`assets/audio/${first}.mp3`);
  await players[1].setAsset(`assets/audio/${second}.mp3`);
  return players;
}

describe("the Web Audio player", () => {
  it("starts a new sound only once the last one's stop fade has ended", async () => {
    const [first, second] = await twoLoadedPlayers("rain", "ocean");
    first.play();
    const audio = FakeAudioContext.current as FakeAudioContext;
    await flush();
    audio.advance(5);
    first.stop();
    second.play();
    expect(audio.sounding).toBe(1);
    audio.advance(0.1);
    expect(audio.sounding).toBe(1);
    expect(audio.sources).toHaveLength(1);
    audio.advance(0.06);
    expect(audio.sources).toHaveLength(2);
    expect(audio.sounding).toBe(1);
  });

  it("a stop while the start still waits cancels it: nothing sounds after the fade", async () => {
    const [first, second] = await twoLoadedPlayers("rain", "rain");
    first.play();
    const audio = FakeAudioContext.current as FakeAudioContext;
    first.stop();
    second.play();
    second.stop();
    audio.advance(1);
    expect(audio.sources).toHaveLength(1);
    expect(audio.sounding).toBe(0);
  });

  it("a sleep fade asked for while the start waits applies once the sound starts", async () => {
    const [first, second] = await twoLoadedPlayers("rain", "rain");
    first.play();
    const audio = FakeAudioContext.current as FakeAudioContext;
    await flush();
    first.stop();
    second.play();
    second.fadeOutBy(60_000, 30_000);
    audio.advance(0.2);
    await flush();
    expect(audio.sources).toHaveLength(2);
    // Started at 0.2 s on the clock: silent 60 s later as heard, the output latency earlier.
    const ramps = audio.gains[1] ?? [];
    expect(ramps.at(-1)?.value).toBe(0);
    expect(ramps.at(-1)?.time).toBeCloseTo(0.2 + 60 - 0.03, 1);
  });
});
