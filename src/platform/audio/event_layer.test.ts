import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioContext, type FakeSource, passes } from "../../test_support/web_audio_fakes";
import type { EventBank, EventSchedule } from "./event_bank";
import { EventLayer, type LoadedBank, warmSeconds } from "./event_layer";
import { mixEvents, mixedEvent } from "./event_mix";
import { ClipPeaks, PeakGuard } from "./event_peaks";
import { EventScheduler, seededRandom } from "./event_scheduler";

const schedule: EventSchedule = {
  meanSeconds: 1.5,
  minSeconds: 0.2,
  cv: 1,
  gainDb: 12,
  pan: 1,
  rate: 0.1,
  drift: 0.3,
  driftMinutes: 1,
};
/** Clips of 0.1–2 s, laid out in the asset's samples, inside the fake decoder's 10 s. */
const BANK: EventBank = {
  classes: [
    {
      name: "long",
      schedule,
      clips: [
        { start: 4410, length: 88_200 },
        { start: 100_000, length: 44_100 },
        { start: 150_000, length: 30_000 },
      ],
    },
    {
      name: "short",
      schedule: { ...schedule, meanSeconds: 4, minSeconds: 1 },
      clips: [
        { start: 200_000, length: 4410 },
        { start: 300_000, length: 8820 },
      ],
    },
  ],
};

let audio: FakeAudioContext;
/** The player's gain stage, as the layer sees it. */
let stage: AudioNode;
let bank: LoadedBank;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  audio = new FakeAudioContext();
  stage = audio.createGain() as unknown as AudioNode;
  bank = { buffer: await audio.decodeAudioData(), bank: BANK };
  return () => vi.useRealTimers();
});

const layerSources = () => audio.sources;
/** Lets the layer's mixing tasks run, on a page so fast that the audio clock stands still. */
const mixingDone = () => vi.advanceTimersByTimeAsync(200);
/** What the layer's sources play together over [from, to) seconds of the audio clock. */
const heard = (from: number, to: number) => audio.output(layerSources(), frame(from), frame(to));
const frame = (time: number) => Math.round(time * audio.sampleRate);

/**
 * The scheduler's plan of a night heard from `from` (planned from its longest clip before
 * then), each event as loud as it may be beside those it meets, mixed whole as the graph
 * would play these events, heard over [`at`, `to`), `at` not
 * before `from`. `plans` skips the streams of the plans made before it with the source.
 */
function planMixed(
  random: () => number,
  from: number,
  at: number,
  to: number,
  plans = 0,
  of = BANK,
) {
  for (let i = 0; i < plans; i++) new EventScheduler(of.classes, 0, random);
  const samples = bank.buffer.getChannelData(0);
  const rate = audio.sampleRate;
  const guard = new PeakGuard(new ClipPeaks(of, samples, rate), samples, rate, rate);
  const planned = new EventScheduler(of.classes, from - warmSeconds(of), random).until(to);
  const events = planned.flatMap((event) => {
    const mixed = mixedEvent(of, event, rate, rate);
    return (mixed && guard.admit(event, mixed)) ?? [];
  });
  const left = new Float32Array(frame(to) - frame(at));
  const right = new Float32Array(left.length);
  mixEvents(samples, events, frame(at), left, right);
  return { events: planned, output: [left, right] as const };
}

/** The largest difference between two outputs, both channels. */
const apart = (a: readonly Float32Array[], b: readonly Float32Array[]) => {
  let most = 0;
  for (const [c, channel] of a.entries()) {
    const other = b[c] ?? new Float32Array(channel.length);
    for (let k = 0; k < channel.length; k++)
      most = Math.max(most, Math.abs((channel[k] as number) - (other[k] as number)));
  }
  return most;
};

describe("the events' layer", () => {
  it("plays the scheduler's plan as the graph would mix it, always 20 s or more ahead", async () => {
    const from = 0.5;
    new EventLayer(bank, stage, from, seededRandom(11));
    await mixingDone();
    expect(planMixed(seededRandom(11), from, from, 100).events.length).toBeGreaterThan(40);
    // Whenever one looks, what lies in the next 20 s is placed already, as the plan has it.
    for (let t = from; t < 100; t += 2.5) {
      const ahead = planMixed(seededRandom(11), from, t, t + 20);
      expect(apart(heard(t, t + 20), ahead.output)).toBeLessThan(1e-6);
      await passes(audio, 2.5);
    }
    // Into the stage, through the layer's one gain: no node per event (and, played out, let go).
    for (const source of layerSources()) {
      if (source.ended) expect(source.target).toBeUndefined();
      else expect(audio.reaches(source, stage)).toBe(true);
    }
    expect(audio.gains.length).toBe(2);
  });

  it("mixes a steady night into one buffer one source plays round and round, what it played silent again first", async () => {
    // Clips of two seconds, one every 0.3 s or so: sound without a gap, round after round.
    const steady: EventBank = {
      classes: [
        {
          name: "steady",
          schedule: { ...schedule, meanSeconds: 0.3, minSeconds: 0.1, cv: 0.2 },
          clips: [{ start: 4410, length: 88_200 }],
        },
      ],
    };
    const from = 0.5;
    new EventLayer({ ...bank, bank: steady }, stage, from, seededRandom(3));
    await mixingDone();
    for (let t = from; t < 80; t += 5) {
      const ahead = planMixed(seededRandom(3), from, t, t + 20, 0, steady);
      expect(apart(heard(t, t + 20), ahead.output)).toBeLessThan(1e-6);
      await passes(audio, 5);
    }
    expect(layerSources().length).toBe(1);
    expect(audio.made.length).toBe(1);
  });

  it("held back past the sound laid ahead, plays silence, not its last round again, then goes on", async () => {
    new EventLayer(bank, stage, 0.5, seededRandom(11));
    await mixingDone();
    await passes(audio, 10);
    // The page's tasks held back for 40 s: the clock runs on, and no timer of the page.
    const held = audio.currentTime;
    audio.advance(40);
    const [left, right] = heard(held + 26, held + 40);
    expect([...(left ?? []), ...(right ?? [])].every((v) => v === 0)).toBe(true);
    // Its tasks run at last, the clock where it is: the events go on, laid ahead as before.
    await vi.advanceTimersByTimeAsync(5000);
    await mixingDone();
    const now = audio.currentTime;
    const [ahead] = heard(now + 1, now + 20);
    expect((ahead ?? []).some((v) => v !== 0)).toBe(true);
    expect(layerSources().filter((source) => !source.ended).length).toBe(1);
  });

  it("falls silent within 50 ms when held, even mid-stretch, and starts afresh after", async () => {
    const layer = new EventLayer(bank, stage, 0.5, seededRandom(5));
    await passes(audio, 7.3);
    const held = audio.currentTime;
    layer.hold(true);
    const before = [...layerSources()];
    for (const source of before) expect(source.stopAt).toBeLessThanOrEqual(held + 0.05 + 1e-9);
    await passes(audio, 30);
    expect(layerSources().length).toBe(before.length);
    const resumed = audio.currentTime;
    layer.hold(false);
    await mixingDone();
    const after = layerSources().slice(before.length);
    expect(after.length).toBeGreaterThan(0);
    expect(Math.min(...after.map((s) => s.played?.when ?? 0))).toBeGreaterThanOrEqual(resumed);
    // After the hold, the plan of a fresh night from then, nothing of the one held back.
    // (from a moment after it: what would begin at once could not be placed in time).
    const start = resumed + 0.25;
    const fresh = planMixed(seededRandom(5), start, start, start + 20, 1);
    expect(apart(audio.output(after, frame(start), frame(start + 20)), fresh.output)).toBeLessThan(
      1e-6,
    );
  });

  it("starts as if the night had been going on: events begun before are heard from the first moment", async () => {
    // Clips of up to two seconds every second and a half or so: one is under way at most
    // moments, and a night that began cold would open on silence instead.
    const from = 0.5;
    let sounding = 0;
    for (let seed = 1; seed <= 10; seed++) {
      audio = new FakeAudioContext();
      stage = audio.createGain() as unknown as AudioNode;
      new EventLayer(bank, stage, from, seededRandom(seed));
      await mixingDone();
      const plan = planMixed(seededRandom(seed), from, from, from + 5);
      expect(apart(heard(from, from + 5), plan.output), `seed ${seed}`).toBeLessThan(1e-6);
      const [left] = heard(from, from + 0.05);
      if ((left ?? []).some((v) => v !== 0)) sounding++;
    }
    expect(sounding).toBeGreaterThanOrEqual(5);
  });

  it("ends every stretch at the stop fade's end and places none after", async () => {
    const layer = new EventLayer(bank, stage, 0.5, seededRandom(9));
    await passes(audio, 12);
    const end = audio.currentTime + 0.15;
    layer.endAt(end);
    const all: FakeSource[] = [...layerSources()];
    for (const source of all) expect(source.stopAt).toBeLessThanOrEqual(end);
    await passes(audio, 30);
    expect(layerSources().length).toBe(all.length);
    expect(all.every((s) => s.ended)).toBe(true);
  });
});
