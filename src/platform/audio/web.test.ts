import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioParam } from "./fake_audio_param";
import { type Mp3Loop, readMp3Loop } from "./mp3_loop";

/** Where a node of the miniature graph sends its sound, now and ever. */
class FakeNode {
  readonly targets: unknown[] = [];
  target: unknown;

  connect<T>(node: T): T {
    this.target = node;
    this.targets.push(node);
    return node;
  }

  disconnect(): void {
    this.target = undefined;
  }
}

class FakeGain extends FakeNode {
  readonly gain = new FakeAudioParam();

  constructor(readonly context: FakeAudioContext) {
    super();
  }
}

/**
 * A Web Audio graph in miniature: a clock moved by hand, sources that end when their stop
 * time has passed, and gains that keep their scheduled sets and ramps apart. Enough to follow
 * which sources sound when, and at what level, which is what the player promises.
 */
class FakeAudioContext extends EventTarget {
  static current: FakeAudioContext | undefined;
  currentTime = 0;
  state: AudioContextState = "suspended";
  readonly baseLatency = 0.01;
  readonly outputLatency = 0.02;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];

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
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }

  createGain(): FakeGain {
    const gain = new FakeGain(this);
    this.gains.push(gain);
    return gain;
  }

  createMediaElementSource() {
    return new FakeNode();
  }

  /** Moves the audio clock on; sources whose stop time has come end. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const source of this.sources) source.reach(this.currentTime);
  }

  /** The gain stage of each player's sound, in the order the sounds began. */
  get playerGains(): FakeGain[] {
    return this.gains.filter((gain) => gain.targets.includes(this.destination));
  }

  /** The sources that feed a player's gain stage, directly or through a gain of their own. */
  sourcesOf(player: FakeGain): FakeSource[] {
    return this.sources.filter(
      (source) =>
        source.targets[0] === player ||
        (source.targets[0] instanceof FakeGain && source.targets[0].targets.includes(player)),
    );
  }

  /** Players whose sound sounds now. */
  get sounding(): number {
    return this.playerGains.filter((player) =>
      this.sourcesOf(player).some((source) => source.started && !source.ended),
    ).length;
  }
}

class FakeSource extends FakeNode {
  private readonly events = new EventTarget();
  buffer: AudioBuffer | null = null;
  started = false;
  ended = false;
  /** When, from where in the buffer and for how long it plays, as asked. */
  played: { when: number; offset: number; duration: number } | undefined;
  stopAt = Number.POSITIVE_INFINITY;

  constructor(private readonly context: FakeAudioContext) {
    super();
  }

  addEventListener(type: string, listener: () => void): void {
    this.events.addEventListener(type, listener);
  }

  start(when = 0, offset = 0, duration = Number.POSITIVE_INFINITY): void {
    this.started = true;
    this.played = { when, offset, duration };
  }

  stop(when = 0): void {
    this.stopAt = when;
    // A stop that is due already takes effect on the audio thread's next turn.
    if (when <= this.context.currentTime) setTimeout(() => this.reach(this.context.currentTime), 0);
  }

  reach(time: number): void {
    if (this.ended || time < this.stopAt) return;
    this.end();
  }

  /** Ends, as the browser ends a source. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.events.dispatchEvent(new Event("ended"));
  }
}

/** A media source's one buffer: records where each copy went; every operation takes a turn. */
class FakeSourceBuffer extends EventTarget {
  updating = false;
  appendWindowStart = 0;
  appendWindowEnd = Number.POSITIVE_INFINITY;
  timestampOffset = 0;
  readonly copies: { timestampOffset: number; appendWindowStart: number; bytes: Uint8Array }[] = [];
  readonly removed: [number, number][] = [];

  appendBuffer(bytes: Uint8Array): void {
    const { timestampOffset, appendWindowStart } = this;
    this.copies.push({ timestampOffset, appendWindowStart, bytes });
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
/** Three sections of whole frames, tagged as the themes are. */
const SECTIONS = readFileSync(join(process.cwd(), "tests/e2e/fixtures/splice/sections.mp3"));

/** What differs between the two paths, as the tests see it. */
const PATHS = {
  buffer: {
    install: () => undefined,
    /** Voices made so far, and those sounding now. */
    voices: (audio: FakeAudioContext) => audio.playerGains.length,
    sounding: (audio: FakeAudioContext) => audio.sounding,
    /** The section under way ends by itself, as a source the browser gives up does. */
    fail: (audio: FakeAudioContext) => {
      const player = audio.playerGains.at(-1);
      const now = audio.currentTime;
      if (player)
        audio
          .sourcesOf(player)
          .find(
            ({ played, ended }) =>
              !ended && played && played.when <= now && now < played.when + played.duration,
          )
          ?.end();
    },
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
  await players[0].setSound({ bed: `assets/audio/${first}.mp3` });
  await players[1].setSound({ bed: `assets/audio/${second}.mp3` });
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
    const loading = player.setSound({ bed: "assets/audio/rain.mp3" });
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
    // The sections scheduled after the failed one end on the audio thread's next turn.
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
    // Started at 0.2 s on the clock: silent 60 s later as heard, the output latency earlier;
    // full until the last 30 s, half way down 15 s before the end.
    const level = (clock().playerGains[1] as FakeGain).gain;
    const end = level.settlesAt ?? 0;
    expect(end).toBeCloseTo(0.2 + 60 - 0.03, 2);
    expect(level.valueAt(end - 31)).toBeCloseTo(1, 6);
    expect(level.valueAt(end - 15)).toBeCloseTo(0.5, 6);
    expect(level.valueAt(end)).toBe(0);
  });
});

describe("the element path's media source", () => {
  beforeEach(() => PATHS.element.install());

  it("keeps 15 s of sections ahead, each copy on the next section, and drops what was played", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(SECTIONS)),
    );
    const output = await freshOutput();
    const player = output.createPlayer();
    await player.setSound({ bed: "assets/audio/rain.mp3" });
    player.setLooping(true);
    player.play();
    // Each append takes a turn of its own.
    for (let turn = 0; turn < 200; turn++) await vi.advanceTimersByTimeAsync(1);
    const [element] = FakeAudioElement.made;
    const buffer = element?.media?.buffer as FakeSourceBuffer;
    // Three sections of 13 824 samples after the padding and lame's lead-in of 576.
    const length = 13_824 / 44_100;
    const loop = readMp3Loop(
      SECTIONS.buffer.slice(SECTIONS.byteOffset, SECTIONS.byteOffset + SECTIONS.length),
    ) as Mp3Loop;
    const frameStart = (byte: number) => (loop.frameBytes.indexOf(byte) * 1152) / 44_100;
    // The section a copy plays: where the middle of its frames lies in the file's sections.
    const sections = () =>
      buffer.copies.map(({ bytes }) => {
        const middle =
          (frameStart(bytes.byteOffset) + frameStart(bytes.byteOffset + bytes.length)) / 2;
        return Math.floor((middle - (4608 + 576) / 44_100) / length);
      });
    expect(buffer.copies.length).toBe(Math.floor(15 / length) + 1);
    (element as FakeAudioElement).currentTime = 30.5;
    await passes(clock(), 31);
    expect(buffer.copies.length).toBe(Math.floor(45.5 / length) + 1);
    const order = sections();
    expect(new Set(order)).toEqual(new Set([0, 1, 2]));
    for (let k = 1; k < order.length; k++) expect(order[k], `copy ${k}`).not.toBe(order[k - 1]);
    // What lies more than 10 s behind the playhead goes.
    expect(new Set(buffer.removed.map(String))).toEqual(new Set(["0,20.5"]));
  });

  it("a sound without its loop's header is refused when it loads", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(new ArrayBuffer(8))),
    );
    const player = (await freshOutput()).createPlayer();
    await expect(player.setSound({ bed: "assets/audio/rain.mp3" })).rejects.toThrow(
      /gapless header/,
    );
  });
});

describe("the buffer path's sections", () => {
  const JOIN = 0.004;

  async function playing() {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(SECTIONS)),
    );
    const player = (await freshOutput()).createPlayer();
    await player.setSound({ bed: "assets/audio/rain.mp3" });
    player.setLooping(true);
    player.play();
    await flush();
    // The decoded file lasts 10 s: three sections inside its padding of 4608 samples.
    const padding = 4608 / 44_100;
    const length = (10 - 2 * padding) / 3;
    const played = () =>
      clock().sources.map((source) => source.played ?? { when: 0, offset: 0, duration: 0 });
    return { player, padding, length, played };
  }

  it("schedules the sections end to end on the audio clock, 20 s ahead, each crossfaded into the next", async () => {
    const { padding, length, played } = await playing();
    const starts = played();
    expect(starts.at(-1)?.when).toBeGreaterThan(20 - length);
    for (const [k, start] of starts.entries()) {
      const lead = k === 0 ? 0 : JOIN;
      // Each section begins one section after the last, its fade-in centred there.
      expect(start.when + lead).toBeCloseTo(0.05 + k * length, 9);
      expect(start.duration).toBeCloseTo(length + lead + JOIN, 9);
      const section = (start.offset + lead - padding) / length;
      expect(section).toBeCloseTo(Math.round(section), 9);
    }
    const sections = starts.map((start, k) =>
      Math.round((start.offset + (k ? JOIN : 0) - padding) / length),
    );
    for (let k = 1; k < sections.length; k++) expect(sections[k]).not.toBe(sections[k - 1]);
  });

  it("adds sections as the clock goes on, and once looping is off lets the one under way end", async () => {
    const { player, length, played } = await playing();
    const scheduled = played().length;
    // The first sections play out; more are scheduled behind them.
    clock().currentTime = 2 * length + JOIN;
    for (const source of clock().sources.slice(0, 2)) source.end();
    await flush();
    expect(played().length).toBeGreaterThan(scheduled);
    player.setLooping(false);
    const later = clock().sources.filter(
      (source) => (source.played?.when ?? 0) > clock().currentTime,
    );
    expect(later.length).toBeGreaterThan(0);
    for (const source of later) expect(source.stopAt).toBe(clock().currentTime);
  });
});
