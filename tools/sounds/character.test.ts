// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import {
  envelopeDb,
  envelopeRepeat,
  flatness,
  modulation,
  standardDeviation,
  tonalCalls,
} from "./character";
import { pink, white } from "./dsp";
import { createRng } from "./rng";

const RATE = 44100;

const tone = (hz: number, seconds: number, amplitude = 0.5) =>
  Float32Array.from(
    { length: Math.round(seconds * RATE) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / RATE),
  );

/** Noise whose level follows `gain(t)` (t in seconds). */
function shapedNoise(seconds: number, gain: (t: number) => number, seed = 1): Float32Array {
  // The seed fixes the noise, so the measured figures repeat from run to run.
  const x = white(Math.round(seconds * RATE), createRng(seed));
  return x.map((v, i) => v * 0.1 * gain(i / RATE));
}

/** `perSecond` whistles of `ms` each (pitch set by `pitch(k)`), over noise 50 dB under them. */
function whistles(seconds: number, perSecond: number, ms: number, pitch = (_k: number) => 4000) {
  const x = white(Math.round(seconds * RATE), createRng(9)).map((v) => v * 0.001);
  const length = Math.round((ms / 1000) * RATE);
  const count = Math.floor(seconds * perSecond);
  for (let k = 0; k < count; k++) {
    const at = Math.round((k / perSecond) * RATE);
    // The second condition cuts off a last whistle that would run past the end.
    for (let i = 0; i < length && at + i < x.length; i++) {
      const envelope = Math.sin((Math.PI * i) / length) ** 2;
      // The sine restarts at phase 0 for each whistle, where the envelope is 0 too, so the joins
      // make no click.
      x[at + i]! += 0.3 * envelope * Math.sin((2 * Math.PI * pitch(k) * i) / RATE);
    }
  }
  return x;
}

describe("spectral flatness", () => {
  // White noise does not reach 1: the power in single bins scatters around its mean, which puts
  // the expected flatness near 0.56. The 1/f slope of pink noise lowers that to about 0.26.
  it.each([
    ["white noise", white(RATE * 2, createRng(1)), 0.4, 1],
    ["pink noise", pink(RATE * 2, createRng(2)), 0.02, 0.4],
    ["a 1 kHz tone", tone(1000, 2), 0, 0.001],
    ["birds 50 dB over a noise bed", whistles(4, 8, 110), 0, 0.02],
  ])("%s", (_name, x, low, high) => {
    const value = flatness([x], RATE);
    expect(value).toBeGreaterThanOrEqual(low);
    expect(value).toBeLessThanOrEqual(high);
  });

  it("leaves silence out instead of calling it tonal or failing", () => {
    const x = new Float32Array(RATE * 2);
    // Only the second half holds noise. A silent frame would give 0 / 0, so flatness has to skip
    // it before taking the median.
    x.set(white(RATE, createRng(3)), RATE);
    expect(flatness([x], RATE)).toBeGreaterThan(0.4);
  });
});

describe("100 ms envelope", () => {
  it("spreads little for steady noise and ~10 dB for noise stepping 20 dB each second", () => {
    const steady = envelopeDb([shapedNoise(4, () => 1)], RATE, 100);
    // Odd seconds are loud, even ones 20 dB lower. Half the 40 frames lie 10 dB over the mean and
    // half 10 dB under, so the deviation is 10.
    const stepping = envelopeDb([shapedNoise(4, (t) => (Math.floor(t) % 2 ? 1 : 0.1))], RATE, 100);
    expect(steady.length).toBe(40);
    expect(standardDeviation(steady)).toBeLessThan(0.5);
    expect(standardDeviation(stepping)).toBeGreaterThan(9.5);
    expect(standardDeviation(stepping)).toBeLessThan(10.5);
  });

  it("floors silence 80 dB under the loudest frame", () => {
    const x = new Float32Array(RATE);
    // Half a second is exactly five frames, so no frame mixes tone level and silence. The loud
    // ones are at −6 dB, and the silent ones are raised from −200 to −86 dB.
    x.fill(0.5, 0, RATE / 2);
    const env = envelopeDb([x], RATE, 100);
    expect(Math.max(...env) - Math.min(...env)).toBeCloseTo(80, 5);
  });
});

describe("where the loudness moves", () => {
  // 20 s of noise, 12 dB deep modulation at one rate: the share lands in that rate's band.
  const at = (hz: number) =>
    modulation([shapedNoise(20, (t) => 10 ** ((6 * Math.sin(2 * Math.PI * hz * t)) / 20))], RATE);
  // Each rate makes whole cycles in 20 s (4, 20 and 160), so its movement falls into a single bin
  // of the transform.
  it.each([
    ["swells at 0.2 Hz", 0.2, "slow"],
    ["gusts at 1 Hz", 1, "middle"],
    ["flutter at 8 Hz", 8, "flutter"],
  ] as const)("%s", (_name, hz, band) => {
    const shares = at(hz);
    expect(shares[band]).toBeGreaterThan(0.8);
    // The shares may sum to less than 1, since the total also holds movement from 32 to 50 Hz; the
    // excess allows for rounding.
    expect(shares.slow + shares.middle + shares.flutter).toBeLessThanOrEqual(1.0001);
  });

  it("a steady noise moves only by its own grain, most of it fast", () => {
    const shares = modulation([shapedNoise(10, () => 1)], RATE);
    // Independent frames spread their movement evenly up to 50 Hz, so the part under 0.5 Hz is
    // about 1 %.
    expect(shares.slow).toBeLessThan(0.05);
  });

  it("digital silence has no movement to share out", () => {
    expect(modulation([new Float32Array(RATE)], RATE)).toEqual({ slow: 0, middle: 0, flutter: 0 });
  });
});

describe("tonal calls", () => {
  // At this rate a call needs 8 tonal frames in a run, and a gap of 6 frames ends it. A 15 ms
  // whistle touches at most 7 frames. The trill's gaps are bridged, so it counts once in 6 s,
  // about 0.17 a second. A change between 3000 and 4500 Hz exceeds the 10 % pitch limit and starts
  // a new call.
  it.each([
    ["four whistles a second", whistles(6, 4, 120), 3.6, 4.4],
    ["a trill of 40 ms notes 15 ms apart is one call a second", whistles(6, 1000 / 55, 40), 0, 0.4],
    ["calls too short to be heard as tones", whistles(6, 5, 15), 0, 0.2],
    [
      "two birds taking turns without a pause, each note its own call",
      whistles(6, 10, 95, (k) => (k % 2 ? 3000 : 4500)),
      9,
      10.5,
    ],
    ["noise", white(RATE * 6, createRng(4)), 0, 0.1],
  ])("%s", (_name, x, low, high) => {
    const rate = tonalCalls([x], RATE);
    expect(rate).toBeGreaterThanOrEqual(low);
    expect(rate).toBeLessThanOrEqual(high);
  });
});

describe("envelope repeat", () => {
  it("is near 1 for a pattern played twice and low for independent events", () => {
    const half = shapedNoise(15, (t) => (Math.sin(t * 3.1) * Math.sin(t * 0.7) > 0.5 ? 1 : 0.05));
    const twice = new Float32Array(half.length * 2);
    twice.set(half);
    // The copy starts 15 s in, a whole 150 frames, so at that lag every envelope frame meets its
    // own twin.
    twice.set(half, half.length);
    const r = createRng(5);
    // Pairs of start and duration in seconds; a burst that starts late may be cut off at 30 s.
    const bursts = Array.from({ length: 8 }, () => [r.range(0, 29), r.range(0.3, 2)]);
    const own = shapedNoise(30, (t) =>
      bursts.some(([s, d]) => t >= s! && t < s! + d!) ? 1 : 0.05,
    );
    expect(envelopeRepeat([twice], RATE)).toBeGreaterThan(0.95);
    expect(envelopeRepeat([own], RATE)).toBeLessThan(0.5);
  });
});
