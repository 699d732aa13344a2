import { describe, expect, it } from "vitest";
import type { Figures } from "./figures";
import { octaveSpread, octavesTogether } from "./figures";
import { explain, judge } from "./targets";

/** Figures of a plain pink-noise loop; each case changes what it tests. */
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
};

const failed = (id: string, f: Figures) =>
  judge(id, f)
    .filter((v) => !v.ok)
    .map((v) => v.rule.figure);

describe("theme targets", () => {
  it.each([
    ["ocean", {}, []],
    ["ocean", { loopSeconds: 30 }, ["loop"]],
    ["ocean", { loopSeconds: Number.NaN }, ["loop"]],
    ["rain", { loopSeconds: 30 }, []],
    ["leaves", {}, []],
    ["thunder", { loopSeconds: 120, centroidHz: 290, envelopeStd: 13, peaksOverBed: 36 }, []],
    ["thunder", { loopSeconds: 60, centroidHz: 290, envelopeStd: 13, peaksOverBed: 36 }, ["loop"]],
    [
      "thunder",
      { loopSeconds: 120, centroidHz: 2200, envelopeStd: 6.8, peaksOverBed: 12 },
      ["centroid", "100 ms envelope spread", "peaks over the bed"],
    ],
    [
      "thunder",
      { loopSeconds: 120, centroidHz: 290, envelopeStd: 13, peaksOverBed: 36, repeat: 0.97 },
      ["envelope repeat"],
    ],
    [
      "winter",
      {
        centroidHz: 540,
        modulation: { slow: 0.86, middle: 0.01, flutter: 0.1 },
        octaves: [-30, -24, -17, -10, -2, -7, -23, -39, -59, -83],
      },
      [],
    ],
    [
      "winter",
      { centroidHz: 2420, modulation: { slow: 0.2, middle: 0.1, flutter: 0.6 } },
      ["centroid", "movement under 0.5 Hz", "1 kHz octave over 4 kHz"],
    ],
    ["leaves", { loopSeconds: 30 }, ["loop"]],
    ["leaves", { centroidHz: 4090 }, ["centroid"]],
    ["leaves", { transients: 5.6 }, ["transients"]],
    [
      "leaves",
      { modulation: { slow: 0.86, middle: 0.01, flutter: 0.09 } },
      ["movement at 2–32 Hz"],
    ],
    [
      "leaves",
      { octaves: [-40, -30, -20, -10, -10, -10, -10, -10, -10, -10] },
      ["octaves' spread"],
    ],
    [
      "forest",
      {
        centroidHz: 3900,
        flatness: 0.002,
        tonalCalls: 5,
        octaves: [-90, -90, -90, -80, -40, -26, -13, 0, -20, -40],
      },
      [],
    ],
    [
      "forest",
      {
        centroidHz: 1640,
        flatness: 0.047,
        tonalCalls: 1.7,
        octaves: [-47, -38, -19, -10, -4, -7, -10, -9, -12, -25],
      },
      ["centroid", "flatness", "tonal calls", "4 kHz octave over 31–500 Hz"],
    ],
    [
      "forest",
      {
        centroidHz: 3900,
        flatness: 0.002,
        tonalCalls: 9,
        octaves: [-90, -90, -90, -80, -40, -26, -13, 0, -20, -40],
      },
      ["tonal calls"],
    ],
    [
      "forest",
      { centroidHz: Number.NaN },
      ["centroid", "flatness", "tonal calls", "4 kHz octave over 31–500 Hz"],
    ],
  ] as const)("%s with %o misses %o", (id, change, misses) => {
    expect(failed(id, { ...base, ...change } as Figures)).toEqual(misses);
  });

  it("every theme with events has a loop of at least a minute", () => {
    for (const id of ["forest", "ocean", "bonfire", "mountain", "lava", "thunder", "winter"])
      expect(failed(id, { ...base, loopSeconds: 59 })).toContain("loop");
  });

  it("says what was measured and what was wanted", () => {
    const [loop] = judge("lava", { ...base, loopSeconds: 30 });
    expect(loop && explain(loop)).toBe("loop 30 s, wanted ≥ 60");
    const [, centroid] = judge("forest", { ...base, centroidHz: 1640 });
    expect(centroid && explain(centroid)).toBe("centroid 1.64 kHz, wanted 2.5–5");
  });
});

describe("octave shape", () => {
  it("adds octaves' powers and finds the farthest from the mean", () => {
    const f = { ...base, octaves: [-20, -20, -20, -20, -20, -10, -10, -10, -10, -10] };
    expect(octavesTogether(f, 31.5, 500)).toBeCloseTo(-20 + 10 * Math.log10(5), 6);
    expect(octavesTogether(f, 4000, 4000)).toBeCloseTo(-10, 6);
    expect(octaveSpread(f)).toBeCloseTo(5, 6);
  });
});
