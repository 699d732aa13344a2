// biome-ignore-all lint/style/noNonNullAssertion: the table holds every theme named
import { describe, expect, it } from "vitest";
import type { Descriptors } from "./descriptors";
import type { Figures } from "./figures";
import { explain, judge } from "./targets";

/** Descriptors a real recording of each remade theme measures (the targets' centres). */
const REAL: Record<string, Descriptors> = {
  winter: {
    octaveDb: [-6.7, -8, -9.4, -8, -10.5, -14, -20, -28, -40, -60],
    centroidHz: 300,
    flatness: 0.00043,
    envStdDb: 6,
    envModDepth: 0.5,
    modFrac: [0.65, 0.15, 0.06, 0.14],
    onsetsPerS: 0.1,
  },
  thunder: {
    octaveDb: [-9, -4, -6, -8, -15, -22, -22, -24, -38, -60],
    centroidHz: 287,
    flatness: 0.0019,
    envStdDb: 20.6,
    envModDepth: 0.9,
    modFrac: [0.7, 0.1, 0.1, 0.1],
    onsetsPerS: 1,
  },
  leaves: {
    octaveDb: [-8, -8, -9, -9, -10, -10, -10, -11, -12, -14],
    centroidHz: 1600,
    flatness: 0.18,
    envStdDb: 4,
    envModDepth: 0.68,
    modFrac: [0.13, 0.1, 0.28, 0.49],
    onsetsPerS: 0.02,
  },
  forest: {
    octaveDb: [-60, -50, -43, -40, -20, -13, -4, -3, -19, -46],
    centroidHz: 2900,
    flatness: 0.0018,
    envStdDb: 12,
    envModDepth: 1,
    modFrac: [0.68, 0.12, 0.12, 0.08],
    onsetsPerS: 7,
  },
};

/** Figures of a plain pink-noise loop of a minute; each case changes what it tests. */
const base: Figures = {
  loopSeconds: 60,
  centroidHz: 2400,
  octaves: [-10, -10, -10, -10, -10, -10, -10, -10, -10, -10],
  flatness: 0.3,
  envelopeStd: 1,
  peaksOverBed: 3,
  modulation: { slow: 0.1, middle: 0.1, flutter: 0.7 },
  transients: 0,
  tonalCalls: 0,
  repeat: 0.1,
  described: REAL.leaves!,
};

/**
 * The names of the rules missed, in the order the theme's row lists them, so an expected list must
 * keep that order. A theme without a row yields an empty list whatever its figures.
 */
const failed = (id: string, f: Figures) =>
  judge(id, f)
    .filter((v) => !v.ok)
    .map((v) => v.rule.figure);

/**
 * The spread is shallow: a changed octaveDb or modFrac replaces the whole array and has to give
 * every band. The default of 120 s meets thunder's longer minimum as well as the 60 s of the
 * others.
 */
const real = (id: string, change: Partial<Descriptors> = {}, loopSeconds = 120): Figures => ({
  ...base,
  loopSeconds,
  described: { ...REAL[id]!, ...change },
});

describe("theme targets", () => {
  // Each expected list follows from the bounds. For the old thunder, 4 kHz at −21.5 dB lies within
  // −24 ±3 and is not listed, while 8 kHz at −30 dB lies outside −38 ±3 and is. For the old
  // leaves, 0.63 passes 0.28 × 1.5 = 0.42. A NaN figure counts as a miss, as judge asks for a
  // finite value, and rain passes at 30 s because it has no row.
  it.each([
    ["ocean", base, []],
    ["ocean", { ...base, loopSeconds: 30 }, ["loop"]],
    ["ocean", { ...base, loopSeconds: Number.NaN }, ["loop"]],
    ["rain", { ...base, loopSeconds: 30 }, []],
    ["winter", real("winter"), []],
    ["thunder", real("thunder"), []],
    ["leaves", real("leaves"), []],
    ["forest", real("forest"), []],
    ["thunder", real("thunder", {}, 60), ["loop"]],
    // The files before the remake: what was wrong with each.
    [
      "winter",
      real("winter", {
        flatness: 0.000029,
        modFrac: [0.22, 0.06, 0.24, 0.48],
        octaveDb: [-29, -23, -17, -10, -1.7, -7, -25, -41, -59, -83],
      }),
      [
        "flatness",
        "modulation under 0.5 Hz",
        "modulation at 8–32 Hz",
        "31.5 Hz octave",
        "63 Hz octave",
        "125 Hz octave",
        "500 Hz octave",
      ],
    ],
    [
      "thunder",
      real("thunder", {
        centroidHz: 1094,
        flatness: 0.049,
        envStdDb: 13,
        octaveDb: [-13, -4, -5, -8, -13, -15, -17, -21.5, -30, -43],
      }),
      ["centroid", "flatness", "100 ms envelope spread", "8k Hz octave"],
    ],
    [
      "leaves",
      real("leaves", { modFrac: [0.02, 0.09, 0.63, 0.26], onsetsPerS: 3.3, envModDepth: 0.33 }),
      ["modulation at 2–8 Hz", "modulation at 8–32 Hz", "envelope depth", "onsets"],
    ],
    [
      "forest",
      real("forest", {
        flatness: 0.0154,
        modFrac: [0.24, 0.17, 0.44, 0.15],
        octaveDb: [-102, -98, -93, -73, -38, -26, -15, -0.2, -19, -44],
      }),
      ["flatness", "modulation under 0.5 Hz"],
    ],
    ["forest", real("forest", { flatness: Number.NaN }), ["flatness"]],
  ] as const)("%s %# misses %o", (id, figures, misses) => {
    // Equality of the whole list also catches a rule that fails unexpectedly. The cast is needed
    // because the const assertion makes the arrays readonly.
    expect(failed(id, figures as Figures)).toEqual(misses);
  });

  it("every theme with events has a loop of at least a minute", () => {
    // 59 s is just under the bound of 60. The test looks for the loop rule among the misses and
    // not for it alone, since the base figures describe leaves and miss other rules of forest,
    // thunder and winter.
    for (const id of ["forest", "ocean", "bonfire", "mountain", "lava", "thunder", "winter"])
      expect(failed(id, { ...base, loopSeconds: 59 })).toContain("loop");
  });

  it("says what was measured and what was wanted", () => {
    // The verdicts come in the order of the row, so the first is the loop; in thunder's row the
    // second is the centroid.
    const [loop] = judge("lava", { ...base, loopSeconds: 30 });
    expect(loop && explain(loop)).toBe("loop 30 s, wanted ≥ 60");
    const [, centroid] = judge("thunder", real("thunder", { centroidHz: 1094 }));
    // The value is printed with the rule's decimals but the bounds as they are: 287 / 1.5 is
    // 191.333… with a long tail, which the pattern skips, and 287 × 1.5 is 430.5.
    expect(centroid && explain(centroid)).toMatch(/^centroid 1094, wanted 191\.3.*–430\.5$/);
  });
});
