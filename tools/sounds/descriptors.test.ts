// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import { descriptorsOf } from "./descriptors";
import { SR, white } from "./dsp";
import { createRng } from "./rng";

const n = 20 * SR;
const noise = () => white(n, createRng(7)).map((v) => 0.05 * v);

describe("descriptors", () => {
  it("read white noise as flat: +3 dB an octave, flatness ~0.56, no onsets", () => {
    const d = descriptorsOf([noise()], SR);
    for (let i = 3; i < 9; i++) expect(d.octaveDb[i]! - d.octaveDb[i - 1]!).toBeCloseTo(3, 0);
    expect(d.flatness).toBeGreaterThan(0.5);
    expect(d.flatness).toBeLessThan(0.6);
    expect(d.onsetsPerS).toBeLessThan(0.2);
  });

  it.each([
    [4, 2],
    [0.2, 0],
  ])("put the movement of noise swelling at %s Hz into its band", (hz, band) => {
    const x = noise().map((v, i) => v * (1 + 0.8 * Math.sin((2 * Math.PI * hz * i) / SR)));
    const d = descriptorsOf([x], SR);
    expect(d.modFrac[band]).toBeGreaterThan(0.8);
    if (hz === 4) expect(d.envModDepth).toBeCloseTo(0.8 / Math.SQRT2, 1);
  });

  it("count five clicks a second in noise as five onsets a second", () => {
    const rng = createRng(9);
    const x = noise().map((v, i) => 0.3 * v + (i % (SR / 5) < 20 ? 0.5 * rng.gauss() : 0));
    expect(descriptorsOf([x], SR).onsetsPerS).toBeCloseTo(5, 0);
  });

  it("mix the channels as the field recordings were mixed: to mono", () => {
    const x = noise();
    const silent = new Float32Array(n);
    const a = descriptorsOf([x, x], SR);
    const b = descriptorsOf([x, silent], SR);
    expect(b.centroidHz).toBeCloseTo(a.centroidHz, 6);
    expect(b.flatness).toBeCloseTo(a.flatness, 6);
  });
});
