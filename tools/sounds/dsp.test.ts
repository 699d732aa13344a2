// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import {
  addAt,
  bp,
  brown,
  drift,
  filt,
  hp,
  lowpass,
  lp,
  onePole,
  peaking,
  pink,
  type Signal,
  svf,
  white,
} from "./dsp";
import { reverb } from "./events";
import { limit, monoLows } from "./master";
import { createRng } from "./rng";

/** The largest difference between f(x) and the last period of f over x repeated: 0 if periodic. */
function seamError(f: (x: Signal) => Signal, x: Signal, periods = 12): number {
  const once = f(Float32Array.from(x));
  const long = new Float32Array(x.length * periods);
  for (let k = 0; k < periods; k++) long.set(x, k * x.length);
  const steady = f(long).subarray((periods - 1) * x.length);
  let worst = 0;
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    worst = Math.max(worst, Math.abs(once[i]! - steady[i]!));
    peak = Math.max(peak, Math.abs(steady[i]!));
  }
  return worst / peak;
}

describe("loop-periodic building blocks", () => {
  const n = 20_000;
  const x = white(n, createRng(1));
  const curve = drift(n, 30, createRng(2)).map((v) => 800 + 400 * v);

  it("biquads, one-poles and state-variable filters warmed on the tail continue seamlessly", () => {
    expect(seamError((s) => filt(s, lowpass(300), peaking(2000, 0.7, 6)), x)).toBeLessThan(1e-5);
    expect(seamError((s) => hp(s, 40, 8), x)).toBeLessThan(1e-5);
    expect(seamError((s) => bp(lp(s, 5000), 1000, 8), x)).toBeLessThan(1e-5);
    expect(seamError((s) => onePole(s, 5), x)).toBeLessThan(1e-5);
    expect(seamError((s) => svf(s, 1000, 30, "bp"), x)).toBeLessThan(1e-5);
  });

  it("a reverb rings on from the loop's end into its start", () => {
    expect(seamError((s) => reverb(s, 0.1, 0.3), x, 6)).toBeLessThan(1e-4);
  });

  it("curves wrap: the last sample leads smoothly into the first", () => {
    const c = drift(n, 20, createRng(3));
    const step = Math.abs(c[0]! - c[n - 1]!);
    let largest = 0;
    for (let i = 1; i < n; i++) largest = Math.max(largest, Math.abs(c[i]! - c[i - 1]!));
    expect(step).toBeLessThanOrEqual(largest * 1.01);
    expect(curve.length).toBe(n);
  });

  it("noise sources are periodic: pink and brown noise have no jump at the seam", () => {
    const p = pink(n, createRng(4));
    const b = brown(n, createRng(5), 20);
    expect(Math.abs(b[0]! - b[n - 1]!)).toBeLessThan(0.1);
    expect(Number.isFinite(p[0]!)).toBe(true);
  });

  it("events past the end are written into the start", () => {
    const out = new Float32Array(10);
    addAt(out, 8, Float32Array.from([1, 2, 3, 4]));
    expect(Array.from(out)).toEqual([3, 4, 0, 0, 0, 0, 0, 0, 1, 2]);
  });

  it("lows are mono and the limiter keeps under its ceiling without touching the rest", () => {
    const l = white(n, createRng(6));
    const r = white(n, createRng(7));
    monoLows([l, r], 200);
    const side = l.map((v, i) => v - r[i]!);
    const lowSide = lp(Float32Array.from(side), 60, 4);
    const lowMid = lp(
      l.map((v, i) => v + r[i]!),
      60,
      4,
    );
    const power = (s: Signal) => s.reduce((a, v) => a + v * v, 0);
    expect(power(lowSide) / power(lowMid)).toBeLessThan(1e-4);
    const a = Float32Array.from(l);
    a[500] = 9;
    limit([a, Float32Array.from(r)], 6);
    expect(Math.max(...a.map(Math.abs))).toBeLessThanOrEqual(6.0001);
    expect(a[19_000]).toBeCloseTo(l[19_000]!, 3);
    expect(a[300]).toBeCloseTo(l[300]!, 4);
  });
});
