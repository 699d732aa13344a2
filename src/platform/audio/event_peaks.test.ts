import { describe, expect, it } from "vitest";
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import type { EventBank, EventSchedule } from "./event_bank";
import { type MixedEvent, mixEvents, mixedEvent } from "./event_mix";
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

interface Rates {
  readonly bank: number;
  readonly out: number;
}
const ASSET_RATES: Rates = { bank: ASSET_SAMPLE_RATE, out: ASSET_SAMPLE_RATE };

/** Events mixed alone over their first `seconds`: both channels' highest |sample|. */
function loudest(events: readonly MixedEvent[], samples: Float32Array, rates: Rates, seconds = 3) {
  const left = new Float32Array(Math.round(seconds * rates.out));
  const right = new Float32Array(left.length);
  mixEvents(samples, events, 0, left, right);
  let most = 0;
  for (const channel of [left, right]) for (const v of channel) most = Math.max(most, Math.abs(v));
  return most;
}

/** The bank at `rates`, a guard over it, and planned events in the mixer's frames. */
function setUp(rates: Rates, bank: EventBank = BANK) {
  const samples = bankSamples(rates.bank);
  const peaks = new ClipPeaks(bank, samples, rates.bank);
  const mixed = (event: PlannedEvent) => {
    const m = mixedEvent(bank, event, rates.out, rates.bank);
    if (!m) throw new Error("no such clip");
    return m;
  };
  const guard = () => {
    const g = new PeakGuard(peaks, samples, rates.bank, rates.out);
    return {
      admit: (event: PlannedEvent) => g.admit(event, mixed(event)),
      forgetAll: () => g.forgetAll(),
    };
  };
  return { samples, peaks, mixed, guard };
}

const night = (seed: number, seconds: number) =>
  new EventScheduler(BANK.classes, 0, seededRandom(seed)).until(seconds);

const event = (clip: number, time = 0, pan = 0.8): PlannedEvent => ({
  classIndex: 0,
  clip,
  time,
  gain: 1,
  pan,
  rate: 1,
});

describe("events that meet", () => {
  const SECONDS = 60;

  it.each<Rates>([
    { bank: 44_100, out: 44_100 },
    { bank: 48_000, out: 48_000 },
    { bank: 44_100, out: 48_000 },
  ])(
    "stay under the ceiling, where unguarded they pass it (bank at $bank Hz, out at $out Hz)",
    (rates) => {
      const { samples, peaks, mixed, guard } = setUp(rates);
      let over = 0;
      for (let seed = 1; seed <= 8; seed++) {
        const planned = night(seed, SECONDS);
        const { admit } = guard();
        const guarded = planned.flatMap((e) => admit(e) ?? []);
        expect(loudest(guarded, samples, rates, SECONDS), `seed ${seed}`).toBeLessThanOrEqual(
          peaks.ceiling * (1 + 1e-6),
        );
        if (loudest(planned.map(mixed), samples, rates, SECONDS) > peaks.ceiling * 1.2) over++;
      }
      // The fixture is a storm whose peals do meet: the guard has work to do on most nights.
      expect(over).toBeGreaterThanOrEqual(6);
    },
  );

  it("reach as high as the room the bed leaves them, or one event alone where that is more", () => {
    const { samples, mixed } = setUp(ASSET_RATES);
    const single = Math.max(
      ...PEALS.map((_, clip) => loudest([mixed(event(clip))], samples, ASSET_RATES)),
    );
    const ceiling = (room?: number, reach?: number) =>
      setUp(ASSET_RATES, { ...BANK, room, reach }).peaks.ceiling;
    expect(ceiling()).toBeCloseTo(single, 2);
    expect(ceiling(0.1)).toBeCloseTo(single, 2);
    expect(ceiling(0.99)).toBe(0.99);
    // A bank that says how far its loudest event reaches is taken at its word.
    expect(ceiling(0.1, 0.5)).toBe(0.5);
    expect(ceiling(0.4, 0.2)).toBe(0.4);
  });

  it("are lowered just as far as it takes, the later one alone, and one that meets none is left as it is", () => {
    const { samples, peaks, guard } = setUp(ASSET_RATES);
    const { admit } = guard();
    const first = admit(event(3, 0, 0));
    expect(first?.gain).toBe(1);
    // At its height (two thirds in) where the first is at its own: together past the ceiling.
    const meeting = admit(event(0, (2 / 3) * 2 - (2 / 3) * 0.4, 0));
    if (!first || !meeting) throw new Error("left out");
    expect(meeting.gain).toBeLessThan(1);
    expect(loudest([first, meeting], samples, ASSET_RATES)).toBeCloseTo(peaks.ceiling, 3);
    // Long after both have ended.
    expect(admit(event(1, 10, 0))?.gain).toBe(1);
  });

  it("leave out an event that would have to fall silent, and forget a night begun afresh", () => {
    const { samples, mixed, guard } = setUp(ASSET_RATES);
    // The loudest clip, on the side the ceiling is taken at.
    const [hard] = PEALS.map((_, clip) => event(clip)).sort(
      (a, b) =>
        loudest([mixed(b)], samples, ASSET_RATES) - loudest([mixed(a)], samples, ASSET_RATES),
    );
    if (!hard) throw new Error("no clip");
    const { admit, forgetAll } = guard();
    expect(admit(hard)?.gain).toBe(1);
    // The same clip on the same side at the same moment has no room left at its height.
    expect(admit(hard)).toBeUndefined();
    forgetAll();
    expect(admit(hard)?.gain).toBe(1);
  });
});
