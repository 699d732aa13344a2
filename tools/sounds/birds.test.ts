// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import { centroid, powerSpectrum } from "./analysis";
import { chorus, NEAR, note } from "./birds";
import { flatness, tonalCalls } from "./character";
import { SR } from "./dsp";
import { createRng } from "./rng";

describe("birdsong", () => {
  it("a note follows its pitch contour and starts and ends at silence (no click)", () => {
    const steady = note(200, { pitch: () => 4000 }, createRng(1));
    const rising = note(200, { pitch: (t) => 3000 + 2000 * t }, createRng(1));
    // A precision of −2 means within 50 Hz (10² / 2).
    expect(centroid(powerSpectrum([steady], 2048), SR)).toBeCloseTo(4000, -2);
    const half = rising.length / 2;
    // The halves sweep 3000–4000 and 4000–5000 Hz. The level peaks at t = 0.2 and then falls, so
    // the second half weighs towards its lower start, hence a bound of 4200 and not its middle,
    // 4500.
    expect(centroid(powerSpectrum([rising.subarray(0, half)], 2048), SR)).toBeLessThan(3600);
    expect(centroid(powerSpectrum([rising.subarray(half)], 2048), SR)).toBeGreaterThan(4200);
    for (const x of [steady, rising]) {
      // Each note starts at a random phase, so only the envelope brings its ends to zero.
      expect(Math.abs(x[0]!)).toBeLessThan(1e-6);
      expect(Math.abs(x[x.length - 1]!)).toBeLessThan(1e-3);
    }
  });

  it("a chorus is clear tonal calls, several a second, spread over both channels", () => {
    const n = 20 * SR;
    // Returning undefined ends that bird's singing, or drops an answer, so no song is placed past
    // the end of the mix.
    const [l, r] = chorus(
      n,
      createRng(2),
      NEAR,
      (at, length) => (at + length <= n ? at : undefined),
      0,
    );
    expect(flatness([l, r], SR)).toBeLessThan(0.02);
    const calls = tonalCalls([l, r], SR);
    expect(calls).toBeGreaterThan(3);
    expect(calls).toBeLessThan(10);
    let difference = 0;
    for (let i = 0; i < l.length; i++) difference += (l[i]! - r[i]!) ** 2;
    expect(difference).toBeGreaterThan(0);
  });
});
