// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import { white } from "./dsp";
import { createRng } from "./rng";
import { checkSeam } from "./seam";

const RATE = 44100;
const P = 4608;
const WINDOW = Math.round(0.05 * RATE);

/** A loop of smooth noise, padded circularly like the assets: tail(P) + loop + head(P). */
function paddedLoop(n: number, seed: number): { channels: Float32Array[]; loop: Float32Array[] } {
  const loop = [0, 1].map((c) => {
    const x = white(n, createRng(seed + c));
    // A gentle circular low-pass so that steps are smaller than the signal.
    const y = new Float32Array(n);
    for (let i = 0; i < n; i++) y[i] = (x[i]! + x[(i + n - 1) % n]! + x[(i + n - 2) % n]!) / 3;
    return y;
  });
  const channels = loop.map((x) => {
    const out = new Float32Array(n + 2 * P);
    for (let i = 0; i < out.length; i++) out[i] = x[(i - P + n) % n]!;
    return out;
  });
  return { channels, loop };
}

describe("seam check", () => {
  const n = 3 * RATE;

  it("passes a loop that is periodic by construction", () => {
    const { channels } = paddedLoop(n, 10);
    const report = checkSeam(channels, P, P + n, { window: WINDOW });
    expect(report.ok).toBe(true);
  });

  it("fails a deliberate click at the seam", () => {
    const { channels } = paddedLoop(n, 20);
    for (const x of channels) x[P + n - 1]! += 3;
    const report = checkSeam(channels, P, P + n, { window: WINDOW });
    expect(report.ok).toBe(false);
    expect(report.seam.relativeStep).toBeGreaterThan(report.limit.relativeStep);
  });

  it("fails a loop whose start does not continue its end (unrelated material)", () => {
    const a = paddedLoop(n, 30);
    const b = paddedLoop(n, 40);
    // First half of the loop from one take, second from another: the end does not lead into the start.
    const channels = a.channels.map((x, c) => {
      const y = Float32Array.from(x);
      y.set(b.channels[c]!.subarray(P + n / 2), P + n / 2);
      return y.map((v, i) => (i >= P + n / 2 ? v * 0.2 : v));
    });
    const report = checkSeam(channels, P, P + n, { window: WINDOW });
    expect(report.ok).toBe(false);
  });

  it("fails a level jump at the seam (a 12 dB step in the 50 ms RMS)", () => {
    const { channels } = paddedLoop(n, 50);
    for (const x of channels) for (let i = P; i < P + WINDOW * 4; i++) x[i]! *= 4;
    const report = checkSeam(channels, P, P + n, { window: WINDOW });
    expect(report.seam.rmsJump).toBeGreaterThan(report.limit.rmsJump);
    expect(report.ok).toBe(false);
  });
});
