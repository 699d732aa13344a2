import { describe, expect, it } from "vitest";
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import type { EventBank, EventSchedule } from "./event_bank";
import { mixEvents, mixedEvent } from "./event_mix";
import { ClipPeaks, PeakGuard } from "./event_peaks";
import { EventScheduler, type PlannedEvent, seededRandom } from "./event_scheduler";

/**
 * A storm in small: peals of 0.4–2 s that swell to a peak near full scale, often one over
 * the next. Each clip lies in the bank at the asset rate, a second of silence after it.
 */
const PEALS = [0.4, 0.9, 1.3, 2];
const schedule: EventSchedule = {
  meanSeconds: 0.8,
  minSeconds: 0.05,
  cv: 1.2,
  gainDb: 6,
  pan: 0.8,
  rate: 0.2,
  drift: 0.5,
  driftMinutes: 0.5,
};
const BANK: EventBank = {
  classes: [
    {
      name: "peals",
      schedule,
      clips: PEALS.map((seconds, i) => ({
        start: Math.round((i * 3 + 0.5) * ASSET_SAMPLE_RATE),
        length: Math.round(seconds * ASSET_SAMPLE_RATE),
      })),
    },
    {
      name: "rumbles",
      schedule: { ...schedule, meanSeconds: 2.5, minSeconds: 0.5, pan: 0.3 },
      clips: PEALS.slice(0, 2).map((seconds, i) => ({
        start: Math.round((12.5 + i * 2) * ASSET_SAMPLE_RATE),
        length: Math.round(seconds * ASSET_SAMPLE_RATE),
      })),
    },
  ],
};

/** The bank decoded at `rate`: each clip a tone under a swell that peaks two thirds in. */
function bankSamples(rate: number): Float32Array {
  const samples = new Float32Array(Math.round(17 * rate));
  for (const [c, { clips }] of BANK.classes.entries()) {
    for (const { start, length } of clips) {
      const from = Math.round((start / ASSET_SAMPLE_RATE) * rate);
      const n = Math.round((length / ASSET_SAMPLE_RATE) * rate);
      for (let k = 0; k < n; k++) {
        const x = k / n;
        const swell = x < 2 / 3 ? x * 1.5 : (1 - x) * 3;
        samples[from + k] =
          (c === 0 ? 0.95 : 0.6) * swell * Math.sin((2 * Math.PI * 90 * k) / rate);
      }
    }
  }
  return samples;
}

/** The night's events mixed alone over its first `seconds`, both channels' highest |sample|. */
function loudest(
  events: readonly PlannedEvent[],
  samples: Float32Array,
  rates: Rates,
  seconds: number,
) {
  const mixed = events.flatMap((event) => mixedEvent(BANK, event, rates.out, rates.bank) ?? []);
  const left = new Float32Array(Math.round(seconds * rates.out));
  const right = new Float32Array(left.length);
  mixEvents(samples, mixed, 0, left, right);
  let most = 0;
  for (const channel of [left, right]) for (const v of channel) most = Math.max(most, Math.abs(v));
  return most;
}

interface Rates {
  readonly bank: number;
  readonly out: number;
}

const night = (seed: number, seconds: number) =>
  new EventScheduler(BANK.classes, 0, seededRandom(seed)).until(seconds);

describe("events that meet", () => {
  const SECONDS = 60;

  it.each<Rates>([
    { bank: 44_100, out: 44_100 },
    { bank: 48_000, out: 48_000 },
    { bank: 44_100, out: 48_000 },
  ])(
    "stay under the loudest one alone, where unguarded they pass it (bank at $bank Hz, out at $out Hz)",
    (rates) => {
      const samples = bankSamples(rates.bank);
      const peaks = new ClipPeaks(BANK, samples, rates.bank);
      let over = 0;
      for (let seed = 1; seed <= 8; seed++) {
        const planned = night(seed, SECONDS);
        const guard = new PeakGuard(peaks);
        const guarded = planned.flatMap((event) => guard.admit(event) ?? []);
        expect(loudest(guarded, samples, rates, SECONDS), `seed ${seed}`).toBeLessThanOrEqual(
          peaks.ceiling * (1 + 1e-6),
        );
        if (loudest(planned, samples, rates, SECONDS) > peaks.ceiling * 1.2) over++;
      }
      // The fixture is a storm whose peals do meet: the guard has work to do on most nights.
      expect(over).toBeGreaterThanOrEqual(6);
    },
  );

  it("reach as high as the room the bed leaves them, or one event alone where that is more", () => {
    const samples = bankSamples(ASSET_SAMPLE_RATE);
    const alone: PlannedEvent = { classIndex: 0, clip: 3, time: 0, gain: 1, pan: 0.8, rate: 1 };
    const rates = { bank: ASSET_SAMPLE_RATE, out: ASSET_SAMPLE_RATE };
    const single = loudest([alone], samples, rates, 3);
    expect(new ClipPeaks(BANK, samples, ASSET_SAMPLE_RATE).ceiling).toBeCloseTo(single, 2);
    expect(new ClipPeaks({ ...BANK, room: 0.1 }, samples, ASSET_SAMPLE_RATE).ceiling).toBeCloseTo(
      single,
      2,
    );
    expect(new ClipPeaks({ ...BANK, room: 0.99 }, samples, ASSET_SAMPLE_RATE).ceiling).toBe(0.99);
  });

  it("are lowered only as far as it takes, the later one alone, and one that meets none is left as it is", () => {
    const peaks = new ClipPeaks(BANK, bankSamples(ASSET_SAMPLE_RATE), ASSET_SAMPLE_RATE);
    const guard = new PeakGuard(peaks);
    const event = (time: number, clip: number): PlannedEvent => ({
      classIndex: 0,
      clip,
      time,
      gain: 1,
      pan: 0,
      rate: 1,
    });
    const first = event(0, 3);
    expect(guard.admit(first)).toBe(first);
    // At its own height where the first is at its own: the two would reach 2 × 0.707 of the peak.
    const meeting = guard.admit(event(2 * (2 / 3) - 0.4 * (2 / 3), 0));
    expect(meeting?.gain).toBeGreaterThan(0.3);
    expect(meeting?.gain).toBeLessThan(0.5);
    // Long after both have ended.
    const later = event(10, 1);
    expect(guard.admit(later)).toBe(later);
  });

  it("leave out an event that would have to fall silent, and forget a night begun afresh", () => {
    const samples = bankSamples(ASSET_SAMPLE_RATE);
    const peaks = new ClipPeaks(BANK, samples, ASSET_SAMPLE_RATE);
    const rates = { bank: ASSET_SAMPLE_RATE, out: ASSET_SAMPLE_RATE };
    const alone = (clip: number): PlannedEvent => ({
      classIndex: 0,
      clip,
      time: 0,
      gain: 1,
      pan: 0.8,
      rate: 1,
    });
    // The loudest clip on the side the ceiling is taken at.
    const [hard] = PEALS.map((_, clip) => alone(clip)).sort(
      (a, b) => loudest([b], samples, rates, 3) - loudest([a], samples, rates, 3),
    );
    if (!hard) throw new Error("no clip");
    const guard = new PeakGuard(peaks);
    expect(guard.admit(hard)).toBe(hard);
    // The same clip on the same side at the same moment has no room left at its height.
    expect(guard.admit(hard)).toBeUndefined();
    guard.forgetAll();
    expect(guard.admit(hard)).toBe(hard);
  });
});
