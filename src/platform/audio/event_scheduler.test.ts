/*
 * Plans whole nights of events from seeded random sources and checks the rules they keep: which
 * clip may follow, how intervals spread, how density drifts, and how far gain, pan and rate stray.
 * A scheduler carries its state from call to call, each `until` going on from where the last one
 * ended, so most tests plan in steps and join the results. Rules that must hold for any schedule
 * run over generated ones; statistical ones use fixed seeds and long nights, so their margins give
 * the same verdict on every run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { EventClass, EventSchedule } from "./event_bank";
import {
  DRIFT_BOUND,
  EventScheduler,
  type PlannedEvent,
  RATE_APART,
  RATE_MEMORY_SECONDS,
  seededRandom,
} from "./event_scheduler";

/**
 * With `drift` at 0 the density bounds are exp(0) = 1 on both sides, so the spread of intervals is
 * not widened by busier and quieter stretches unless a test sets a drift.
 */
const STEADY: EventSchedule = {
  meanSeconds: 10,
  minSeconds: 2,
  cv: 0.8,
  gainDb: 6,
  pan: 0.5,
  rate: 0.04,
  drift: 0,
  driftMinutes: 5,
};

const eventClass = (schedule: Partial<EventSchedule>, clips = 5, name = "call"): EventClass => ({
  name,
  schedule: { ...STEADY, ...schedule },
  clips: Array.from({ length: clips }, (_, i) => ({ start: i * 1000, length: 900 })),
});

/**
 * `minFraction` is a share of the mean, not seconds: each test multiplies it out, so the least
 * interval stays below the mean (at most 0.8 × 60 = 48 s). There are at least two clips, as a
 * class with one could not avoid repeating it.
 */
const schedules = fc.record({
  meanSeconds: fc.double({ min: 1, max: 60, noNaN: true }),
  minFraction: fc.double({ min: 0, max: 0.8, noNaN: true }),
  cv: fc.double({ min: 0.2, max: 2, noNaN: true }),
  gainDb: fc.double({ min: 0, max: 20, noNaN: true }),
  pan: fc.double({ min: 0, max: 1, noNaN: true }),
  rate: fc.double({ min: 0, max: 0.2, noNaN: true }),
  drift: fc.double({ min: 0, max: 1.5, noNaN: true }),
  driftMinutes: fc.double({ min: 0.5, max: 10, noNaN: true }),
  clips: fc.integer({ min: 2, max: 9 }),
  seed: fc.integer(),
});

/** A night of one class: the events it plans over `seconds`, planned in steps as the player does. */
function night(c: EventClass, seconds: number, seed: number, step = 25): PlannedEvent[] {
  const scheduler = new EventScheduler([c], 0, seededRandom(seed));
  const events: PlannedEvent[] = [];
  // Only whole steps are planned: a remainder shorter than `step` at the end of `seconds` would be
  // left out. 1800 s at 25 s makes 72 calls.
  for (let t = step; t <= seconds; t += step) events.push(...scheduler.until(t));
  return events;
}

/**
 * Slicing off the first event shifts the index by one, so `events[i]` is the event before `e`.
 */
const intervals = (events: readonly PlannedEvent[]) =>
  events.slice(1).map((e, i) => e.time - (events[i]?.time ?? 0));

/**
 * Standard deviation over mean, so the figure does not depend on the class's tempo. An empty list
 * gives NaN, which fails any comparison.
 */
const cv = (values: readonly number[]) => {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  const variance = values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length;
  return Math.sqrt(variance) / mean;
};

describe("the events of a night", () => {
  it("never play a clip again before half of its class's other clips have played", () => {
    fc.assert(
      fc.property(schedules, ({ clips, seed, minFraction, meanSeconds, ...rest }) => {
        const c = eventClass(
          { ...rest, meanSeconds, minSeconds: minFraction * meanSeconds },
          clips,
        );
        const played = night(c, 1800, seed).map((e) => e.clip);
        // Half the clips rounded down, at least one and never all of them: 2 clips give 1, 5 give
        // 2, 9 give 4.
        const memory = Math.min(clips - 1, Math.max(1, Math.floor(clips / 2)));
        for (let i = 1; i < played.length; i++) {
          // The start is held at 0 because a negative index would make `slice` count from the end
          // of the night.
          expect(played.slice(Math.max(0, i - memory), i)).not.toContain(played[i]);
        }
      }),
      { numRuns: 60 },
    );
  });

  it("keep no time: intervals at least the least one, never repeating, not on any grid", () => {
    fc.assert(
      fc.property(schedules, ({ clips, seed, minFraction, meanSeconds, ...rest }) => {
        const minSeconds = minFraction * meanSeconds;
        const c = eventClass({ ...rest, meanSeconds, minSeconds }, clips);
        const gaps = intervals(night(c, 3600, seed));
        // Gaps are differences of clock times that run into the thousands, so rounding can leave
        // one a hair under the least interval.
        for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(minSeconds - 1e-9);
        // Continuous draws: no two intervals alike (of those long enough for the clock's
        // resolution to tell apart), and their spread never collapses.
        const apart = gaps.filter((g) => g > 0.1);
        expect(new Set(apart).size).toBe(apart.length);
        // The fixed least interval would dilute the spread, so it is taken off first. With fewer
        // than 20 gaps the measured spread says too little to be held to a bound.
        const randomPart = gaps.map((g) => g - minSeconds);
        if (randomPart.length >= 20) expect(cv(randomPart)).toBeGreaterThan(0.1);
      }),
      { numRuns: 60 },
    );
  });

  it("spread each interval's random part as the class asks, at its mean", () => {
    for (const [wanted, seed] of [
      [0.5, 1],
      [1, 2],
      [1.5, 3],
    ] as const) {
      // With no least interval the whole gap is random, and 20,000 s at a mean of 5 s yields about
      // 4000 gaps, enough for a 15% margin on the spread.
      const c = eventClass({ cv: wanted, meanSeconds: 5, minSeconds: 0 });
      const gaps = intervals(night(c, 20_000, seed));
      expect(cv(gaps)).toBeGreaterThan(0.85 * wanted);
      expect(cv(gaps)).toBeLessThan(1.15 * wanted);
      expect(gaps.reduce((a, b) => a + b, 0) / gaps.length).toBeGreaterThan(4.5);
      expect(gaps.reduce((a, b) => a + b, 0) / gaps.length).toBeLessThan(5.5);
    }
  });

  it("drift in density over minutes, always within its bounds, busier and quieter stretches", () => {
    const drift = 0.7;
    const c = eventClass({ meanSeconds: 4, minSeconds: 0, cv: 1, drift, driftMinutes: 3 });
    const scheduler = new EventScheduler([c], 0, seededRandom(7));
    const perMinute: number[] = [];
    for (let minute = 1; minute <= 240; minute++) {
      // `until` returns just the events since the call before, so the length is this minute's
      // count.
      perMinute.push(scheduler.until(minute * 60).length);
      const density = scheduler.density(0);
      expect(density).toBeGreaterThanOrEqual(Math.exp(-DRIFT_BOUND * drift));
      expect(density).toBeLessThanOrEqual(Math.exp(DRIFT_BOUND * drift));
    }
    const sorted = [...perMinute].sort((a, b) => a - b);
    // Of 240 sorted minutes these are entries 24 and 216, near the tenth and ninetieth
    // percentiles, so a single freak minute does not decide the result.
    const quiet = sorted[Math.floor(sorted.length * 0.1)] ?? 0;
    const busy = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
    // A steady Poisson process of 15 a minute spreads by ±4; the drift by far more.
    expect(busy - quiet).toBeGreaterThan(15);
    // Long stretches: a busy minute is followed by busier minutes than a quiet one is.
    const followedBy = (pick: (n: number) => boolean) => {
      // The last minute has no successor and is dropped; the rest keep their index, so `i + 1` is
      // the minute after.
      const next = perMinute
        .slice(0, -1)
        .flatMap((n, i) => (pick(n) ? [perMinute[i + 1] ?? 0] : []));
      return next.reduce((a, b) => a + b, 0) / next.length;
    };
    expect(followedBy((n) => n >= busy)).toBeGreaterThan(followedBy((n) => n <= quiet) + 5);
  });

  it("vary gain, position and rate within the class's bounds", () => {
    fc.assert(
      fc.property(schedules, ({ clips, seed, minFraction, meanSeconds, ...rest }) => {
        const c = eventClass(
          { ...rest, meanSeconds, minSeconds: minFraction * meanSeconds },
          clips,
        );
        for (const e of night(c, 900, seed)) {
          expect(e.gain).toBeLessThanOrEqual(1);
          // The range in decibels reaches downwards only: 20 dB allows gains from 0.1 to 1.
          expect(e.gain).toBeGreaterThanOrEqual(10 ** (-rest.gainDb / 20) - 1e-12);
          expect(Math.abs(e.pan)).toBeLessThanOrEqual(rest.pan);
          expect(Math.abs(e.rate - 1)).toBeLessThanOrEqual(rest.rate + 1e-12);
        }
      }),
      { numRuns: 40 },
    );
  });

  it.each([1, 2, 3])(
    "play a clip again within minutes only at a rate apart from the one it had (seed %i)",
    (seed) => {
      // A storm's peals: few clips, long, each coming back every minute or two.
      const peals = eventClass({ meanSeconds: 20, minSeconds: 4, rate: 0.1 }, 6, "peal");
      const events = night(peals, 1800, seed);
      // Each event is paired with later ones only, so the time between them is never negative.
      // Collecting the pairs, rather than counting them, lets a failure show which events clashed.
      const alike = events.flatMap((a, i) =>
        events
          .slice(i + 1)
          .filter(
            (b) =>
              b.clip === a.clip &&
              b.time - a.time <= RATE_MEMORY_SECONDS &&
              Math.abs(b.rate / a.rate - 1) < RATE_APART,
          ),
      );
      expect(alike).toEqual([]);
    },
  );

  it("play the same night from the same seed, in order of time, however it is planned ahead", () => {
    const classes = [
      eventClass({}, 4, "near"),
      eventClass({ meanSeconds: 3, minSeconds: 0.5 }, 3, "far"),
    ];
    const all = new EventScheduler(classes, 100, seededRandom(11)).until(1000);
    const stepped = new EventScheduler(classes, 100, seededRandom(11));
    const inSteps: PlannedEvent[] = [];
    for (let t = 105; t <= 1000; t += 5) inSteps.push(...stepped.until(t));
    // The steps run 105, 110 … 1000 and so reach the same horizon as the single call.
    expect(inSteps.map((e) => e.time)).toEqual(all.map((e) => e.time).filter((t) => t < 1000));
    expect(all.every((e, i) => i === 0 || e.time >= (all[i - 1]?.time ?? 0))).toBe(true);
    expect(all[0]?.time).toBeGreaterThanOrEqual(100);
    expect(new Set(all.map((e) => e.classIndex))).toEqual(new Set([0, 1]));
  });

  it("leave out what a held sound missed, and cram nothing in when it goes on", () => {
    const scheduler = new EventScheduler(
      [eventClass({ meanSeconds: 2, minSeconds: 0.2 })],
      0,
      seededRandom(5),
    );
    scheduler.until(30);
    scheduler.skipTo(300);
    // At a mean of 2 s, 30 s holds about 15 events; the 270 s skipped would add some 135 if they
    // were made up for.
    const next = scheduler.until(330);
    expect(next.every((e) => e.time >= 300)).toBe(true);
    // No burst of what was missed: the first half-minute after is as busy as any.
    expect(next.length).toBeLessThan(40);
  });
});
