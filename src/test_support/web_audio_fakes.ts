// The Web Audio graph, media source and element in miniature, for the player's tests.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import { FakeAudioParam } from "../platform/audio/fake_audio_param";
import { offlineContext } from "./offline_context_fake";

/** What every fake decode holds: a sound whose every sample differs, so a misplaced read shows. */
const decodedSignal = (i: number) => Math.sin(i * 0.0123) * 0.5 + Math.sin(i * 0.377) * 0.25;

/** An audio buffer whose channels are made when first read. */
/** A source the system gives up ends at least this long before its time. */
const FAILS_BEFORE_END_SECONDS = 0.2;

export class FakeAudioBuffer {
  private readonly channels: Float32Array[] = [];

  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
    private readonly fill?: (i: number) => number,
  ) {}

  get duration(): number {
    return this.length / this.sampleRate;
  }

  getChannelData(channel: number): Float32Array {
    let data = this.channels[channel];
    if (!data) {
      data = new Float32Array(this.length);
      const fill = this.fill;
      if (fill) for (let i = 0; i < data.length; i++) data[i] = fill(i);
      this.channels[channel] = data;
    }
    return data;
  }
}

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

export class FakeGain extends FakeNode {
  readonly gain: FakeAudioParam;

  constructor(readonly context: FakeAudioContext) {
    super();
    this.gain = new FakeAudioParam(() => context.currentTime);
  }
}

/**
 * A Web Audio graph in miniature: a clock moved by hand, sources that end when their stop
 * time has passed, and gains that keep their scheduled sets and ramps apart. Enough to follow
 * which sources sound when, and at what level, which is what the player promises.
 */
export class FakeAudioContext extends EventTarget {
  static current: FakeAudioContext | undefined;
  currentTime = 0;
  state: AudioContextState = "suspended";
  /** Not the bank's own 44.1 kHz: a phone's output runs at 48 kHz. */
  readonly sampleRate = 48_000;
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

  /** Decodes any file to 10 s of one channel at the context's rate, as the bank's tests expect. */
  async decodeAudioData(): Promise<AudioBuffer> {
    return new FakeAudioBuffer(1, 10 * this.sampleRate, this.sampleRate, decodedSignal) as never;
  }

  /** Buffers made here (the events' mixes), in the order they were made. */
  readonly made: FakeAudioBuffer[] = [];

  createBuffer(channels: number, length: number, sampleRate: number): FakeAudioBuffer {
    const buffer = new FakeAudioBuffer(channels, length, sampleRate);
    this.made.push(buffer);
    return buffer;
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }

  /** Whether `node`'s sound reaches `target`, through any nodes between. */
  reaches(node: unknown, target: unknown): boolean {
    for (let at = node; at instanceof FakeNode; at = at.target)
      if (at.target === target) return true;
    return false;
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

  /**
   * What `sources` of buffers made here play together over output frames [from, to), left
   * and right: each buffer from the frame of its start until its stop time, round and round
   * if it loops, as the buffer holds it now.
   */
  output(sources: readonly FakeSource[], from: number, to: number): [Float32Array, Float32Array] {
    const out: [Float32Array, Float32Array] = [
      new Float32Array(to - from),
      new Float32Array(to - from),
    ];
    for (const source of sources) {
      const buffer = source.buffer as unknown as FakeAudioBuffer | null;
      if (!source.played || !buffer || !this.made.includes(buffer)) continue;
      const start = Math.round(source.played.when * this.sampleRate);
      const end = source.loop ? Number.POSITIVE_INFINITY : start + buffer.length;
      const stop = Math.min(end, Math.ceil(source.stopAt * this.sampleRate));
      for (const [c, channel] of out.entries()) {
        const data = buffer.getChannelData(Math.min(c, buffer.numberOfChannels - 1));
        for (let k = Math.max(from, start); k < Math.min(to, stop); k++) {
          const at = (k - start) % buffer.length;
          channel[k - from] = (channel[k - from] as number) + (data[at] as number);
        }
      }
    }
    return out;
  }

  /** Players whose sound sounds now. */
  get sounding(): number {
    return this.playerGains.filter((player) =>
      this.sourcesOf(player).some((source) => source.started && !source.ended),
    ).length;
  }
}

export class FakeSource extends FakeNode {
  private readonly events = new EventTarget();
  buffer: AudioBuffer | null = null;
  loop = false;
  readonly playbackRate = new FakeAudioParam();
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

  /** Ends once its stop time has come, or once it has played its buffer out. */
  reach(time: number): void {
    if (this.ended) return;
    const buffer = this.buffer as unknown as FakeAudioBuffer | null;
    const playedOut =
      !this.loop &&
      this.played !== undefined &&
      buffer !== null &&
      time >= this.played.when + buffer.length / buffer.sampleRate;
    if (time >= this.stopAt || playedOut) this.end();
  }

  /** Ends, as the browser ends a source. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.events.dispatchEvent(new Event("ended"));
  }
}

/** A media source's one buffer: records where each copy went; every operation takes a turn. */
export class FakeSourceBuffer extends EventTarget {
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

export class FakeMediaSource extends EventTarget {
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
export class FakeAudioElement extends EventTarget {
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

export const RAIN = readFileSync(join(process.cwd(), "public/assets/audio/rain.mp3"));
/** Three sections of whole frames, tagged as the themes are. */
export const SECTIONS = readFileSync(join(process.cwd(), "tests/e2e/fixtures/splice/sections.mp3"));

/** What differs between the two paths, as the tests see it. */
export const PATHS = {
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
          // The first of the bed's sections with time to go (one in its last moments would
          // end as it should anyway): a section is started for its length, where the events'
          // stretches play their buffers whole.
          .filter(
            ({ played, ended }) =>
              !ended &&
              played &&
              Number.isFinite(played.duration) &&
              now < played.when + played.duration - FAILS_BEFORE_END_SECONDS,
          )
          .sort((a, b) => (a.played?.when ?? 0) - (b.played?.when ?? 0))[0]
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
export async function passes(audio: FakeAudioContext, seconds: number): Promise<void> {
  audio.advance(seconds);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

/** Lets every step that is due now run, the media source's turns included. */
export async function flush(): Promise<void> {
  // A fake timer of no delay runs only once the fake clock has moved.
  for (let turn = 0; turn < 10; turn++) await vi.advanceTimersByTimeAsync(1);
}

export async function freshOutput() {
  vi.resetModules();
  const { webAudioOutput } = await import("../platform/audio/web");
  return webAudioOutput;
}

/** Every test of the player on the miniature graph: fake timers, context and downloads. */
export function useFakeWebAudio(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.stubGlobal("AudioContext", FakeAudioContext);
    // Chromium's way: what is written into a buffer that plays is heard.
    vi.stubGlobal("OfflineAudioContext", offlineContext(true));
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(RAIN)),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

/** Two players of one fresh output, each with its sound loaded. */
export async function twoLoadedPlayers(first: string, second: string) {
  const output = await freshOutput();
  const players = [output.createPlayer(), output.createPlayer()] as const;
  await players[0].setSound({ bed: `assets/audio/${first}.mp3` });
  await players[1].setSound({ bed: `assets/audio/${second}.mp3` });
  return players;
}

export const clock = () => FakeAudioContext.current as FakeAudioContext;
