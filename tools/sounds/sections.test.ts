// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import { LOOP_PADDING_SAMPLES as P } from "../../src/platform/audio/audio_loop";
import { lp, type Stereo, white } from "./dsp";
import { createRng } from "./rng";
import { checkJunctions } from "./seam";
import {
  assemble,
  eventRoom,
  jointSamples,
  NO_EVENTS,
  sectionStarts,
  totalSamples,
} from "./sections";

/** Sections of lengths of their own, as a bed's are. */
const layout = { lengths: [16 * P, 20 * P, 17 * P, 24 * P], fade: P };
const count = layout.lengths.length;
const starts = sectionStarts(layout);
const noise = (n: number, seed: number): Stereo => [
  lp(white(n, createRng(seed)), 4000, 2),
  lp(white(n, createRng(seed + 1)), 4000, 2),
];

describe("sections", () => {
  const joint = noise(jointSamples(layout), 1);
  const [l] = assemble(noise(totalSamples(layout), 2), joint, layout);
  const middle = jointSamples(layout) / 2;

  it("end every section on the joint's first half and start it on its second", () => {
    for (let s = 0; s < count; s++) {
      const start = starts[s]!;
      expect(l.subarray(start, start + P)).toEqual(joint[0].subarray(middle, middle + P));
      const end = starts[s + 1]!;
      expect(l.subarray(end - P, end)).toEqual(joint[0].subarray(middle - P, middle));
    }
  });

  it("keep each section's own body between the fades", () => {
    const body = noise(totalSamples(layout), 2)[0];
    const from = P + layout.fade;
    for (let s = 0; s < count; s++) {
      const a = starts[s]! + from;
      const b = starts[s + 1]! - from;
      expect(l.subarray(a, b)).toEqual(body.subarray(a, b));
    }
  });

  it("join in any order as cleanly as inside a section (and a click at one start is found)", () => {
    const channels = assemble(noise(totalSamples(layout), 2), joint, layout);
    const options = { window: 441, points: 800 };
    expect(checkJunctions(channels, 0, layout.lengths, options).failed).toEqual([]);
    for (const x of channels) x[starts[2]!]! += 1;
    const broken = checkJunctions(channels, 0, layout.lengths, options);
    expect(broken.failed.map((j) => j.to)).toEqual([2, 2, 2]);
  });

  it.each([
    ["inside the body", P + layout.fade + 10, 100, true, true],
    ["in the fade", P + 10, 100, false, true],
    ["on the joint", 10, 100, false, false],
    ["across the section's end", starts[1]! - P - 50, 100, false, false],
    ["in a later, longer section", starts[3]! + 20 * P, 100, true, true],
    ["past the last section", totalSamples(layout) - 10, 5, false, false],
  ])("place an event %s: fits %s, loosely %s", (_, at, length, fits, loose) => {
    const room = eventRoom(layout);
    expect(room.fits(at, length)).toBe(fits);
    expect(room.loose(at, length)).toBe(loose);
    expect(NO_EVENTS.fits(at, length) || NO_EVENTS.loose(at, length)).toBe(false);
  });

  it("find the next place an event fits, or none", () => {
    const room = eventRoom(layout);
    const clear = P + layout.fade;
    expect(room.next(0, 100)).toBe(clear);
    expect(room.next(starts[1]! - clear, 100)).toBe(starts[1]! + clear);
    expect(room.nextLoose(starts[1]! - 1, 100)).toBe(starts[1]! + P);
    // Too long for the first sections, it fits the longest, the last.
    expect(room.next(0, 18 * P)).toBe(starts[3]! + clear);
    expect(room.next(0, 24 * P)).toBeUndefined();
    const last = starts[3]!;
    expect(room.next(last + clear, 24 * P - 2 * clear)).toBe(last + clear);
    expect(room.next(last + clear + 1, 24 * P - 2 * clear)).toBeUndefined();
  });
});
