import { describe, expect, it } from "vitest";
import { integratedLoudness, loudnessRange, truePeakDb } from "./loudness";

const RATE = 44100;

function sine(frequency: number, amplitude: number, seconds: number, phase = 0): Float32Array {
  const x = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < x.length; i++)
    x[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / RATE + phase);
  return x;
}

describe("BS.1770 loudness", () => {
  it("a 1 kHz sine at −20 dBFS peak in one channel reads −23.0 LUFS (K-weighting ~0 dB at 1 kHz)", () => {
    // Mean square of a sine is A²/2: −20 dBFS peak → −23.01 dB, plus the filter's +0.691 dB at 1 kHz.
    const lufs = integratedLoudness([sine(1000, 0.1, 10)], RATE);
    expect(lufs).toBeCloseTo(-23.0, 1);
  });

  it("the same sine in both channels is 3 dB louder", () => {
    const x = sine(1000, 0.1, 10);
    expect(integratedLoudness([x, x], RATE)).toBeCloseTo(-20.0, 1);
  });

  it("gates out silence: half silence reads the same as the tone alone", () => {
    const x = new Float32Array(20 * RATE);
    x.set(sine(1000, 0.1, 10));
    expect(Math.abs(integratedLoudness([x], RATE) + 23)).toBeLessThan(0.15);
  });

  it("weights lows down: a 40 Hz tone reads several dB under a 1 kHz tone of the same level", () => {
    const low = integratedLoudness([sine(40, 0.1, 10)], RATE);
    expect(low).toBeLessThan(-25);
  });

  it("loudness range: steady tone ~0 LU; alternating 10 s at −20 and −30 dB reads ~10 LU", () => {
    expect(loudnessRange([sine(1000, 0.1, 30)], RATE)).toBeLessThan(0.1);
    const x = new Float32Array(60 * RATE);
    for (let k = 0; k < 6; k++) x.set(sine(1000, k % 2 === 0 ? 0.1 : 0.0316, 10), k * 10 * RATE);
    const lra = loudnessRange([x], RATE);
    expect(lra).toBeGreaterThan(9);
    expect(lra).toBeLessThan(10.5);
  });
});

describe("true peak", () => {
  it("finds the peak between samples of a sine at a quarter of the rate", () => {
    // fs/4 sine with a 45° phase: every sample is at 0.707 of the peak.
    const x = sine(RATE / 4, 0.5, 1, Math.PI / 4);
    const samplePeak = 20 * Math.log10(Math.max(...x.map(Math.abs)));
    const tp = truePeakDb([x]);
    expect(samplePeak).toBeCloseTo(20 * Math.log10(0.5 * Math.SQRT1_2), 2);
    expect(tp).toBeGreaterThan(20 * Math.log10(0.5) - 0.3);
    expect(tp).toBeLessThan(20 * Math.log10(0.5) + 0.2);
  });

  it("reads a low sine at its own peak", () => {
    expect(truePeakDb([sine(997, 0.25, 1)])).toBeCloseTo(20 * Math.log10(0.25), 1);
  });
});
