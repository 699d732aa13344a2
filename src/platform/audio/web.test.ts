import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  clock,
  FakeAudioElement,
  type FakeGain,
  type FakeSourceBuffer,
  flush,
  freshOutput,
  PATHS,
  passes,
  RAIN,
  SECTIONS,
  twoLoadedPlayers,
  useFakeWebAudio,
} from "../../test_support/web_audio_fakes";
import { TOP_UP_SECONDS } from "./looped_source_buffer";
import { type Mp3Loop, readMp3Loop } from "./mp3_loop";

useFakeWebAudio();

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
    // Once the fade-in is over, only the sleep fade is left, as a set and a ramp to come.
    await passes(clock(), 1);
    expect(level.events).toEqual([
      { kind: "set", time: expect.closeTo(end - 30, 6), value: 1 },
      { kind: "ramp", time: end, value: 0 },
    ]);
    expect(level.valueAt(clock().currentTime)).toBe(1);
  });
});

describe("the element path's media source", () => {
  beforeEach(() => PATHS.element.install());

  it("keeps 15 s of sections ahead at least, tops them up half a minute at a time, each copy on the next section, and drops what was played", async () => {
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
    /** Copies appended, once the buffer reaches past `seconds`. */
    const reaching = (seconds: number) => Math.floor(seconds / length) + 1;
    // Enough to start on at once; the first look tops it up.
    expect(buffer.copies.length).toBe(reaching(15));
    const playhead = element as FakeAudioElement;
    playhead.currentTime = 30.5;
    await passes(clock(), 1.5);
    expect(buffer.copies.length).toBe(reaching(30.5 + 15 + TOP_UP_SECONDS));
    // Nothing more while over 15 s lie ahead.
    await passes(clock(), TOP_UP_SECONDS - 5);
    expect(buffer.copies.length).toBe(reaching(30.5 + 15 + TOP_UP_SECONDS));
    playhead.currentTime = 30.5 + TOP_UP_SECONDS + 1;
    await passes(clock(), 10);
    expect(buffer.copies.length).toBe(reaching(30.5 + TOP_UP_SECONDS + 1 + 15 + TOP_UP_SECONDS));
    const order = sections();
    expect(new Set(order)).toEqual(new Set([0, 1, 2]));
    for (let k = 1; k < order.length; k++) expect(order[k], `copy ${k}`).not.toBe(order[k - 1]);
    // What lies more than 10 s behind the playhead goes, at each top-up.
    expect(buffer.removed.map(String)).toEqual(["0,20.5", `0,${20.5 + TOP_UP_SECONDS + 1}`]);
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
