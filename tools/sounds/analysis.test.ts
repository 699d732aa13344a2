import { describe, expect, it } from "vitest";
import { centroid, levelBelow, octaveLevels, powerSpectrum, transients } from "./analysis";
import { white } from "./dsp";
import { createRng } from "./rng";

const RATE = 44100;

describe("analysis figures", () => {
  it("a 2 kHz sine has its centroid at 2 kHz and its power in the 2 kHz octave", () => {
    const x = new Float32Array(RATE * 2);
    for (let i = 0; i < x.length; i++) x[i] = Math.sin((2 * Math.PI * 2000 * i) / RATE);
    const p = powerSpectrum([x]);
    expect(centroid(p, RATE)).toBeGreaterThan(1950);
    expect(centroid(p, RATE)).toBeLessThan(2050);
    const octaves = octaveLevels(p, RATE);
    expect(octaves[6]).toBeGreaterThan(-0.1);
    expect(levelBelow(p, RATE, 100)).toBeLessThan(-60);
  });

  it("counts clicks added to a quiet noise bed, and not the bed itself", () => {
    const x = white(RATE * 4, createRng(3)).map((v) => v * 0.001);
    const bed = transients([x], RATE, 8);
    for (let k = 0; k < 20; k++) x[Math.round((k + 0.5) * RATE * 0.2)] = 0.5;
    const clicks = transients([x], RATE, 8);
    expect(bed.perSecond).toBeLessThan(0.5);
    expect(clicks.perSecond).toBeGreaterThan(4.5);
    expect(clicks.perSecond).toBeLessThan(5.5);
    expect(clicks.peakOverBed).toBeGreaterThan(30);
  });
});
