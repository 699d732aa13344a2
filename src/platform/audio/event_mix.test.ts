/*
 * Checks the mixer first on samples worked by hand, then against itself over random events.
 * Expected values come from a ramp bank, where a read at position p, short of the last sample,
 * gives p + 1 before gain. The random nights are cut into pieces and compared with a single pass
 * over 220 output frames, and then used to test how far a budget of work carries the mix.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  endFrame,
  type MixedEvent,
  mixableUntil,
  mixEvents,
  mixingWork,
  panGains,
} from "./event_mix";

/** A bank whose every sample differs: sample i is i + 1, so a read shows where it read. */
const RAMP = Float32Array.from({ length: 64 }, (_, i) => i + 1);

const event = (fields: Partial<MixedEvent>): MixedEvent => ({
  at: 0,
  from: 0,
  frames: 8,
  step: 1,
  gain: 1,
  pan: 0,
  ...fields,
});

/**
 * The buffers are new for each call because mixEvents adds to what they hold. Index 0 of either
 * result is output frame `first`.
 */
function mixed(events: readonly MixedEvent[], first: number, length: number) {
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  mixEvents(RAMP, events, first, left, right);
  return { left: [...left], right: [...right] };
}

describe("an event mixed", () => {
  it.each([
    ["hard left", -1, [1, 0]],
    ["centre", 0, [Math.SQRT1_2, Math.SQRT1_2]],
    ["hard right", 1, [0, 1]],
  ])("is placed %s by the equal-power law of a panner fed mono", (_where, pan, [l, r]) => {
    const [left, right] = panGains(pan as number);
    expect(left).toBeCloseTo(l as number, 12);
    expect(right).toBeCloseTo(r as number, 12);
  });

  it("plays its clip at its gain from the first frame at or after its start", () => {
    // Starts at frame 2.25: frame 3 reads the clip 0.75 in, between samples 10 and 11.
    const { left, right } = mixed(
      [event({ at: 2.25, from: 10, frames: 4, gain: 0.5, pan: -1 })],
      0,
      8,
    );
    expect(left.slice(0, 3)).toEqual([0, 0, 0]);
    expect(left[3]).toBeCloseTo(0.5 * (11 + 0.75), 6);
    expect(left[4]).toBeCloseTo(0.5 * (12 + 0.75), 6);
    // Read short of the clip's end (10 + 4) until frame 6.25: frames 3 … 6.
    expect(left[6]).toBeCloseTo(0.5 * (14 + 0.75), 6);
    // endFrame is ceil(2.25 + 4 / 1) = 7, so frame 7 is the first left untouched.
    expect(left[7]).toBe(0);
    expect(right.every((v) => Math.abs(v) < 1e-6)).toBe(true);
  });

  it("at a rate, by linear interpolation between the bank's samples, and for as much longer", () => {
    // Four bank frames at half speed last 4 / 0.5 = 8 output frames. Frame 7 reads position 23.5
    // and so blends in sample 24, which already lies past the clip's end.
    const slow = event({ at: 0, from: 20, frames: 4, step: 0.5 });
    const { left } = mixed([slow], 0, 10);
    const gain = panGains(0)[0];
    expect(left.slice(0, 9).map((v) => v / gain)).toEqual(
      [21, 21.5, 22, 22.5, 23, 23.5, 24, 24.5, 0].map((v) => expect.closeTo(v, 5)),
    );
    expect(endFrame(slow)).toBe(8);
  });

  it("reads silence past the end of the bank", () => {
    // Frame 2 reads position 64, one past the last index; an unchecked read there would turn the
    // sum into NaN.
    const { left } = mixed([event({ at: 0, from: 62, frames: 4 })], 0, 4);
    expect(left[2]).toBe(0);
  });
});

describe("a night mixed stretch by stretch", () => {
  // Events may start before frame 0, sound on past frame 220 and read beyond the bank's 64
  // samples, so cuts also fall inside clips.
  const events = fc.array(
    fc.record({
      at: fc.double({ min: -20, max: 200, noNaN: true }),
      from: fc.double({ min: 0, max: 40, noNaN: true }),
      frames: fc.double({ min: 1, max: 30, noNaN: true }),
      step: fc.double({ min: 0.5, max: 1.5, noNaN: true }),
      gain: fc.double({ min: 0, max: 1, noNaN: true }),
      pan: fc.double({ min: -1, max: 1, noNaN: true }),
    }),
    { maxLength: 12 },
  );

  it("is the night mixed whole, sample for sample, wherever the stretches are cut", () => {
    fc.assert(
      fc.property(events, fc.uniqueArray(fc.integer({ min: 1, max: 219 })), (night, cuts) => {
        const whole = mixed(night, 0, 220);
        const bounds = [0, ...[...cuts].sort((a, b) => a - b), 220];
        const pieces = bounds.slice(1).map((to, i) => {
          const from = bounds[i] as number;
          return mixed(night, from, to - from);
        });
        // No tolerance is needed: each frame's read position depends on its clock frame alone, and
        // events are added in the same order, so rounding is identical.
        expect(pieces.flatMap((p) => p.left)).toEqual(whole.left);
        expect(pieces.flatMap((p) => p.right)).toEqual(whole.right);
      }),
    );
  });

  it("is mixed on in steps that do as much as the budget allows and no more", () => {
    fc.assert(
      fc.property(
        events,
        fc.integer({ min: 0, max: 219 }),
        fc.integer({ min: 1, max: 400 }),
        (night, from, budget) => {
          const until = mixableUntil(night, from, 220, budget, 4);
          expect(until).toBeGreaterThanOrEqual(Math.min(220, from + 4));
          expect(until).toBeLessThanOrEqual(220);
          // Within the budget, unless one least step alone is over it; one frame more is over.
          if (until > from + 4) expect(mixingWork(night, from, until)).toBeLessThanOrEqual(budget);
          // This holds even when the least step is itself over budget, since work never shrinks as
          // the stretch grows.
          if (until < 220) expect(mixingWork(night, from, until + 1)).toBeGreaterThan(budget);
        },
      ),
    );
  });
});
