import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A Web Audio graph in miniature: a clock moved by hand, sources that end when their stop
 * time has passed, and gains that keep their scheduled ramps. Enough to follow which
 * sources sound when, which is what the player promises.
 */
class FakeAudioContext extends EventTarget {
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
    super();
    FakeAudioContext.current = this;
  }

  async resume(): Promise<void> {
    this.enter("running");
  }

  async suspend(): Promise<void> {
    this.enter("suspended");
  }

  /** The state the system gives it, as when a call takes the audio output. */
  enter(state: AudioContextState): void {
    if (state === this.state) return;
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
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

  createMediaElementSource() {
    return { connect: (node: unknown) => node, disconnect: () => undefined };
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

/** A media source's one buffer: records where each copy went; every operation takes a turn. */
class FakeSourceBuffer extends EventTarget {
  updating = false;
  appendWindowStart = 0;
  appendWindowEnd = Number.POSITIVE_INFINITY;
  timestampOffset = 0;
  readonly copies: { timestampOffset: number; appendWindowStart: number }[] = [];
  readonly removed: [number, number][] = [];

  appendBuffer(): void {
    const { timestampOffset, appendWindowStart } = this;
    this.copies.push({ timestampOffset, appendWindowStart });
    this.finishLater();
  }

  remove(start: number, end: number): void {
    this.removed.push([start, end]);
    this.finishLater();
  }

  private finishLater(): void {
    this.updating = true;
    setTimeout(() => {
      this.updating = false;
      this.dispatchEvent(new Event("updateend"));
    }, 0);
  }
}

class FakeMediaSource extends EventTarget {
  static isTypeSupported = (type: string) => type === "audio/mpeg";
  static readonly byUrl = new Map<string, FakeMediaSource>();
  readyState: ReadyState = "closed";
  buffer: FakeSourceBuffer | undefined;

  addSourceBuffer(): FakeSourceBuffer {
    this.buffer = new FakeSourceBuffer();
    return this.buffer;
  }

  endOfStream(): void {
    this.readyState = "ended";
  }
}

/** An <audio> element that plays its media source once it has opened. */
class FakeAudioElement extends EventTarget {
  static made: FakeAudioElement[] = [];
  paused = true;
  currentTime = 0;
  media: FakeMediaSource | undefined;

  constructor() {
    super();
    FakeAudioElement.made.push(this);
  }

  set src(url: string) {
    const media = FakeMediaSource.byUrl.get(url);
    this.media = media;
    setTimeout(() => {
      if (!media) return;
      media.readyState = "open";
      media.dispatchEvent(new Event("sourceopen"));
    }, 0);
  }

  async play(): Promise<void> {
    this.paused = false;
    setTimeout(() => this.dispatchEvent(new Event("playing")), 0);
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    setTimeout(() => this.dispatchEvent(new Event("pause")), 0);
  }

  removeAttribute(): void {
    this.media = undefined;
  }

  load(): void {}
}

const RAIN = readFileSync(join(process.cwd(), "public/assets/audio/rain.mp3"));

/** What differs between the two paths, as the tests see it. */
const PATHS = {
  buffer: {
    install: () => undefined,
    /** Voices made so far, and those sounding now. */
    voices: (audio: FakeAudioContext) => audio.sources.length,
    sounding: (audio: FakeAudioContext) => audio.sounding,
    /** The sound ends by itself, as a source the browser gives up does. */
    fail: (audio: FakeAudioContext) => audio.sources.at(-1)?.dispatchEvent(new Event("ended")),
    /** The system silences the sound: here only the context can be suspended. */
    silence: (audio: FakeAudioContext) => audio.enter("suspended"),
  },
  element: {
    install: () => {
      FakeAudioElement.made = [];
      let next = 0;
      vi.stubGlobal("MediaSource", FakeMediaSource);
      vi.stubGlobal("Audio", FakeAudioElement);
      // Static members of the real URL, which fetch and Response need whole.
      Object.assign(URL, {
        createObjectURL: (media: FakeMediaSource) => {
          const url = `blob:media-${next++}`;
          FakeMediaSource.byUrl.set(url, media);
          return url;
        },
        revokeObjectURL: (url: string) => FakeMediaSource.byUrl.delete(url),
      });
    },
    voices: () => FakeAudioElement.made.length,
    sounding: () => FakeAudioElement.made.filter((element) => !element.paused).length,
    /** The element's media fails, as a decode error does. */
    fail: () => FakeAudioElement.made.at(-1)?.dispatchEvent(new Event("error")),
    /** The system pauses the element, as at a call or when another app takes the audio. */
    silence: () => FakeAudioElement.made.at(-1)?.pause(),
  },
} as const;

/** Audio-clock time and page time pass together. */
async function passes(audio: FakeAudioContext, seconds: number): Promise<void> {
  audio.advance(seconds);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

/** Lets every step that is due now run, the media source's turns included. */
async function flush(): Promise<void> {
  // A fake timer of no delay runs only once the fake clock has moved.
  for (let turn = 0; turn < 10; turn++) await vi.advanceTimersByTimeAsync(1);
}

async function freshOutput() {
  vi.resetModules();
  const { webAudioOutput } = await import("./web");
  return webAudioOutput;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.stubGlobal("AudioContext", FakeAudioContext);
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(RAIN)),
  );
});

afterEach(() => {
  vi.useRealTimers();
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

const clock = () => FakeAudioContext.current as FakeAudioContext;

describe.each(Object.entries(PATHS))("the player on the %s path", (_name, path) => {
  beforeEach(() => path.install());

  it("starts a new sound only once the last one's stop fade has ended", async () => {
    const [first, second] = await twoLoadedPlayers("rain", "ocean");
    first.play();
    await passes(clock(), 5);
    expect(path.sounding(clock())).toBe(1);
    first.stop();
    second.play();
    await passes(clock(), 0.1);
    expect(path.voices(clock())).toBe(1);
    expect(path.sounding(clock())).toBe(1);
    await passes(clock(), 0.2);
    expect(path.voices(clock())).toBe(2);
    expect(path.sounding(clock())).toBe(1);
  });

  it("a stop while the start still waits cancels it: nothing sounds after the fade", async () => {
    const [first, second] = await twoLoadedPlayers("rain", "rain");
    first.play();
    await flush();
    first.stop();
    second.play();
    second.stop();
    await passes(clock(), 1);
    expect(path.voices(clock())).toBe(1);
    expect(path.sounding(clock())).toBe(0);
  });

  it("a stop while the sound loads abandons the load: a play after it starts nothing", async () => {
    const output = await freshOutput();
    let answer: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    const player = output.createPlayer();
    const loading = player.setAsset("assets/audio/rain.mp3");
    player.stop();
    answer(new Response(RAIN));
    await expect(loading).resolves.toBeUndefined();
    player.play();
    await passes(clock(), 1);
    expect(path.voices(clock())).toBe(0);
  });

  it("a sound that ends by itself is reported lost; one that is stopped is not", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const [first, second] = await twoLoadedPlayers("rain", "rain");
    const lost: string[] = [];
    first.onLost(() => lost.push("first"));
    second.onLost(() => lost.push("second"));
    first.setLooping(true);
    second.setLooping(true);
    first.play();
    await passes(clock(), 2);
    first.stop();
    await passes(clock(), 1);
    second.play();
    await passes(clock(), 2);
    path.fail(clock());
    await flush();
    expect(lost).toEqual(["second"]);
  });

  it("says when the sound comes out, when the system silences it and when it is back", async () => {
    const [first] = await twoLoadedPlayers("rain", "rain");
    const heard: boolean[] = [];
    first.onHeard((value) => heard.push(value));
    first.setLooping(true);
    first.play();
    await passes(clock(), 1);
    expect(heard).toEqual([true]);
    path.silence(clock());
    await flush();
    // Asked again while the output is still out of reach: it stays silent, and says so once.
    clock().enter("interrupted");
    await flush();
    expect(heard).toEqual([true, false]);
    first.resume();
    await flush();
    expect(heard).toEqual([true, false, true]);
    first.stop();
    await passes(clock(), 1);
    expect(heard).toEqual([true, false, true]);
  });

  it("a sleep fade asked for while the start waits applies once the sound starts", async () => {
    const [first, second] = await twoLoadedPlayers("rain", "rain");
    first.play();
    await flush();
    first.stop();
    second.play();
    second.fadeOutBy(60_000, 30_000);
    await passes(clock(), 0.2);
    await flush();
    expect(path.voices(clock())).toBe(2);
    // Started at 0.2 s on the clock: silent 60 s later as heard, the output latency earlier.
    const ramps = clock().gains[1] ?? [];
    expect(ramps.at(-1)?.value).toBe(0);
    expect(ramps.at(-1)?.time).toBeCloseTo(0.2 + 60 - 0.03, 1);
  });
});

describe("the element path's media source", () => {
  beforeEach(() => PATHS.element.install());

  it("holds two copies, adds one as the playhead enters the last and drops what was played", async () => {
    const output = await freshOutput();
    const player = output.createPlayer();
    await player.setAsset("assets/audio/rain.mp3");
    player.setLooping(true);
    player.play();
    await flush();
    const [element] = FakeAudioElement.made;
    const buffer = element?.media?.buffer as FakeSourceBuffer;
    const starts = () => buffer.copies.map((copy) => Math.round(copy.appendWindowStart * 10) / 10);
    expect(starts()).toEqual([0, 54.1]);
    // Rain loops every 54.07 s: the playhead in the second copy asks for a third.
    (element as FakeAudioElement).currentTime = 54.6;
    await passes(clock(), 55);
    expect(starts()).toEqual([0, 54.1, 108.1]);
    expect(buffer.removed).toEqual([[0, 44.6]]);
  });

  it("a sound without its loop's header is refused when it loads", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(new ArrayBuffer(8))),
    );
    const player = (await freshOutput()).createPlayer();
    await expect(player.setAsset("assets/audio/rain.mp3")).rejects.toThrow(/gapless header/);
  });
});
