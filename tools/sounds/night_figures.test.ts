// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import { hp, lp, normalise, pink, white } from "./dsp";
import {
  beat,
  envelopeSelfCorrelation,
  foldedBeat,
  gaps,
  intervalSpread,
  loudnessFigures,
  waveformSelfCorrelation,
} from "./night_figures";
import { createRng } from "./rng";

/** A low rate keeps five minutes of signal small; every figure takes the rate it is given. */
const RATE = 8000;

/** Pink noise whose level wanders slowly and without period (±3 dB), as a natural bed does. */
function bed(seconds: number, seed: number): Float32Array {
  const rng = createRng(seed);
  const n = seconds * RATE;
  const x = pink(n, rng);
  const swell = normalise(lp(white(n, rng), 0.3 * (44_100 / RATE), 2));
  for (let i = 0; i < n; i++) x[i]! *= 0.05 * 10 ** (0.15 * swell[i]!);
  return x;
}

/** Multiplies `[from, to)` seconds of x by `gain`. */
function scaleSpan(x: Float32Array, from: number, to: number, gain: number): void {
  for (let i = Math.round(from * RATE); i < Math.min(x.length, Math.round(to * RATE)); i++)
    x[i]! *= gain;
}

describe("the beat", () => {
  it("a bed without period stands no line over its neighbourhood", () => {
    for (const seed of [1, 2, 3]) {
      const figures = beat([bed(300, seed)], RATE, { periods: [9] });
      expect(figures.atPeriod!.db).toBeLessThan(6);
      expect(figures.anywhere.db).toBeLessThan(6);
    }
  });

  it("a level that dips 6 dB for 0.3 s every 9 s beats at a harmonic of 1/9 s", () => {
    const x = bed(300, 4);
    for (let t = 4; t < 300; t += 9) scaleSpan(x, t, t + 0.3, 0.5);
    const figures = beat([x], RATE, { periods: [9] });
    expect(figures.atPeriod!.db).toBeGreaterThan(7);
    expect(figures.anywhere.db).toBeGreaterThan(7);
    // The line found without the period is one of its harmonics.
    const k = figures.anywhere.hz * 9;
    expect(Math.abs(k - Math.round(k))).toBeLessThan(0.15);
  });
});

describe("the beat folded at the section length", () => {
  it("stays near 0 dB for beds without period, over 90 s", () => {
    for (const seed of [1, 2, 3, 4]) {
      expect(Math.abs(foldedBeat([bed(90, seed)], RATE, 9) ?? Number.NaN)).toBeLessThan(3);
    }
  });

  it("stands out where the level dips 6 dB for 0.3 s every 9 s, and not at another period", () => {
    const x = bed(90, 5);
    for (let t = 4; t < 90; t += 9) scaleSpan(x, t, t + 0.3, 0.5);
    expect(foldedBeat([x], RATE, 9)).toBeGreaterThan(6);
    expect(foldedBeat([x], RATE, 7)).toBeLessThan(3);
  });

  it("is unknown where fewer than three periods fit", () => {
    expect(foldedBeat([bed(30, 6)], RATE, 12)).toBeNull();
  });
});

describe("gaps", () => {
  it("counts each dip of 400 ms or more, 12 dB under the median, once", () => {
    const x = bed(120, 5);
    for (const t of [20, 50, 80]) scaleSpan(x, t, t + 0.6, 0.01);
    // A dip of 6 dB is a swell, not a gap.
    scaleSpan(x, 100, 101, 0.5);
    const found = gaps([x], RATE);
    expect(found.count).toBe(3);
    expect(found.perMinute).toBeCloseTo(1.5, 1);
    expect(found.deepestDb).toBeGreaterThan(30);
  });

  it("finds none in a bed whose level only wanders", () => {
    expect(gaps([bed(120, 6)], RATE).count).toBe(0);
  });
});

describe("the envelope's correlation with itself", () => {
  it("is high where the same loudness shape comes back each 21 s", () => {
    const x = bed(300, 7);
    // A peal's shape: up 12 dB at once, back down over 4 s, every 21 s.
    for (let t = 3; t < 300; t += 21) {
      for (let i = 0; i < 4 * RATE && t * RATE + i < x.length; i++)
        x[t * RATE + i]! *= 1 + 3 * (1 - i / (4 * RATE));
    }
    const found = envelopeSelfCorrelation([x], RATE);
    expect(found.correlation).toBeGreaterThan(0.5);
    expect(Math.abs(found.delaySeconds / 21 - Math.round(found.delaySeconds / 21))).toBeLessThan(
      0.05,
    );
  });

  it("stays low where every swell is its own", () => {
    expect(envelopeSelfCorrelation([bed(300, 8)], RATE).correlation).toBeLessThan(0.35);
  });
});

describe("the waveform's correlation with itself", () => {
  // A bed of every band, and one all above 1.5 kHz (as a creek's is): the repeat is found in
  // whichever band the sound lies.
  it.each([
    ["broad", (x: Float32Array) => x],
    ["bright", (x: Float32Array) => hp(x, 1500 * (44_100 / RATE), 8)],
  ])(
    "finds a 40 s stretch heard again 70 s later, verbatim, in a %s bed of minutes",
    (_, shape) => {
      const x = shape(bed(200, 9));
      x.copyWithin(130 * RATE, 60 * RATE, 100 * RATE);
      const found = waveformSelfCorrelation([x, x], RATE);
      expect(found.windowed.correlation).toBeGreaterThan(0.9);
      expect(found.windowed.delaySeconds).toBeCloseTo(70, 1);
      // Over the whole overlap one repeat is a small part: the windows are what find it.
      expect(found.whole.correlation).toBeLessThan(0.35);
    },
  );

  // Two different sounds in a quiet night that share only a low hum, as two peals' dark tails
  // ring alike: in the hum's band they match, in the band of the rest they do not.
  it("takes a likeness in one band for no repeat: two sounds that share a hum", () => {
    const rng = createRng(12);
    const x = bed(200, 12);
    scaleSpan(x, 0, 200, 0.02);
    for (const at of [60, 190 - 25]) {
      const n = Math.round(1.5 * RATE);
      const rest = normalise(
        lp(hp(white(n, rng), 200 * (44_100 / RATE), 4), 500 * (44_100 / RATE), 4),
      );
      const phase = 2 * Math.PI * rng.next();
      for (let i = 0; i < n; i++) {
        const hum = Math.sin((2 * Math.PI * 130 * i) / RATE + phase);
        x[at * RATE + i]! += 0.3 * hum + 0.15 * rest[i]!;
      }
    }
    expect(waveformSelfCorrelation([x], RATE).windowed.correlation).toBeLessThan(0.35);
  });

  it("finds nothing where no stretch comes back", () => {
    const found = waveformSelfCorrelation([bed(200, 10)], RATE);
    expect(found.windowed.correlation).toBeLessThan(0.2);
    expect(found.whole.correlation).toBeLessThan(0.1);
  });
});

describe("loudness", () => {
  it("tells a burst 20 dB over the bed, and the true peak", () => {
    const x = bed(120, 11);
    const calm = loudnessFigures([x], RATE);
    scaleSpan(x, 60, 63, 10);
    const startled = loudnessFigures([x], RATE);
    expect(calm.shortTermOverIntegrated).toBeLessThan(6);
    expect(startled.shortTermOverIntegrated).toBeGreaterThan(12);
    expect(startled.truePeakDb).toBeGreaterThan(calm.truePeakDb + 10);
  });
});

describe("intervals between event starts", () => {
  it("spread 0 on a grid, about 1 by chance, and unknown with fewer than three starts", () => {
    expect(intervalSpread([0, 21, 42, 63, 84]).cv).toBeCloseTo(0, 6);
    const rng = createRng(12);
    const starts: number[] = [];
    for (let t = 0; starts.length < 2000; t += rng.exp(20)) starts.push(t);
    const chance = intervalSpread(starts.reverse());
    expect(chance.cv).toBeGreaterThan(0.9);
    expect(chance.cv).toBeLessThan(1.1);
    expect(chance.meanSeconds).toBeCloseTo(20, -1);
    expect(intervalSpread([3, 9]).cv).toBeNaN();
  });
});
