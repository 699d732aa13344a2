// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Building blocks whose output is periodic over the loop: every filter is warmed up on the
 * loop's own tail before it runs over the loop, every curve runs through control points that
 * wrap, every event past the end is written into the start.
 */
import { ASSET_SAMPLE_RATE } from "../../src/platform/audio/audio_loop";
import type { Rng } from "./rng";

export const SR = ASSET_SAMPLE_RATE;
export type Signal = Float32Array;

/** Coefficients of a biquad, normalised so that a0 = 1. */
export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function rbj(f: number, q: number): { cos: number; alpha: number } {
  const w = (2 * Math.PI * Math.min(f, SR * 0.49)) / SR;
  return { cos: Math.cos(w), alpha: Math.sin(w) / (2 * q) };
}

function norm(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): Biquad {
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}

export function lowpass(f: number, q = Math.SQRT1_2): Biquad {
  const { cos, alpha } = rbj(f, q);
  return norm((1 - cos) / 2, 1 - cos, (1 - cos) / 2, 1 + alpha, -2 * cos, 1 - alpha);
}

export function highpass(f: number, q = Math.SQRT1_2): Biquad {
  const { cos, alpha } = rbj(f, q);
  return norm((1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha);
}

/** Band-pass with 0 dB at the centre. */
export function bandpass(f: number, q: number): Biquad {
  const { cos, alpha } = rbj(f, q);
  return norm(alpha, 0, -alpha, 1 + alpha, -2 * cos, 1 - alpha);
}

export function peaking(f: number, q: number, db: number): Biquad {
  const { cos, alpha } = rbj(f, q);
  const a = 10 ** (db / 40);
  return norm(1 + alpha * a, -2 * cos, 1 - alpha * a, 1 + alpha / a, -2 * cos, 1 - alpha / a);
}

function shelf(f: number, db: number, high: boolean): Biquad {
  const a = 10 ** (db / 40);
  const { cos, alpha } = rbj(f, Math.SQRT1_2);
  const s = 2 * Math.sqrt(a) * alpha;
  if (high) {
    return norm(
      a * (a + 1 + (a - 1) * cos + s),
      -2 * a * (a - 1 + (a + 1) * cos),
      a * (a + 1 + (a - 1) * cos - s),
      a + 1 - (a - 1) * cos + s,
      2 * (a - 1 - (a + 1) * cos),
      a + 1 - (a - 1) * cos - s,
    );
  }
  return norm(
    a * (a + 1 - (a - 1) * cos + s),
    2 * a * (a - 1 - (a + 1) * cos),
    a * (a + 1 - (a - 1) * cos - s),
    a + 1 + (a - 1) * cos + s,
    -2 * (a - 1 + (a + 1) * cos),
    a + 1 + (a - 1) * cos - s,
  );
}

export const highShelf = (f: number, db: number): Biquad => shelf(f, db, true);
export const lowShelf = (f: number, db: number): Biquad => shelf(f, db, false);

/** Butterworth sections of the given (even) order, as Q values. */
export function butterworthQs(order: number): number[] {
  const qs: number[] = [];
  for (let k = 0; k < order / 2; k++) {
    qs.push(1 / (2 * Math.cos((Math.PI * (2 * k + 1)) / (2 * order))));
  }
  return qs;
}

/** How many samples of the loop's tail a filter runs over before the loop. */
export const WARM_UP = SR * 5;

/** Runs biquads over x in place, each warmed on the loop's tail: the output is periodic. */
export function filt(x: Signal, ...sections: Biquad[]): Signal {
  const n = x.length;
  const warm = Math.min(n, WARM_UP);
  for (const c of sections) {
    let z1 = 0;
    let z2 = 0;
    for (let i = n - warm; i < n; i++) {
      const v = x[i]!;
      const y = c.b0 * v + z1;
      z1 = c.b1 * v - c.a1 * y + z2;
      z2 = c.b2 * v - c.a2 * y;
    }
    for (let i = 0; i < n; i++) {
      const v = x[i]!;
      const y = c.b0 * v + z1;
      z1 = c.b1 * v - c.a1 * y + z2;
      z2 = c.b2 * v - c.a2 * y;
      x[i] = y;
    }
  }
  return x;
}

export function hp(x: Signal, f: number, order = 2): Signal {
  return filt(x, ...butterworthQs(order).map((q) => highpass(f, q)));
}

export function lp(x: Signal, f: number, order = 2): Signal {
  return filt(x, ...butterworthQs(order).map((q) => lowpass(f, q)));
}

export function bp(x: Signal, f: number, q: number): Signal {
  return filt(x, bandpass(f, q));
}

export type SvfMode = "lp" | "bp" | "hp";

/**
 * A state-variable filter (topology-preserving) whose cutoff and Q follow curves over the
 * loop; warmed on the loop's tail like the others, so it is periodic too.
 */
export function svf(
  x: Signal,
  cutoff: Signal | number,
  q: Signal | number,
  mode: SvfMode,
  out: Signal = new Float32Array(x.length),
): Signal {
  const n = x.length;
  const warm = Math.min(n, WARM_UP);
  let ic1 = 0;
  let ic2 = 0;
  let a1 = 0;
  let a2 = 0;
  let a3 = 0;
  let k = 1;
  const update = (i: number) => {
    const f = typeof cutoff === "number" ? cutoff : cutoff[i]!;
    const qv = typeof q === "number" ? q : q[i]!;
    const g = Math.tan((Math.PI * Math.min(Math.max(f, 10), SR * 0.45)) / SR);
    k = 1 / qv;
    a1 = 1 / (1 + g * (g + k));
    a2 = g * a1;
    a3 = g * a2;
  };
  const run = (i: number, write: boolean) => {
    if ((i & 15) === 0) update(i);
    const v0 = x[i]!;
    const v3 = v0 - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    if (write) out[i] = mode === "lp" ? v2 : mode === "bp" ? v1 : v0 - k * v1 - v2;
  };
  update(n - warm - ((n - warm) & 15));
  for (let i = n - warm; i < n; i++) run(i, false);
  for (let i = 0; i < n; i++) run(i, true);
  return out;
}

/** A one-pole low-pass (leaky integrator), periodic like the rest. */
export function onePole(x: Signal, f: number): Signal {
  const n = x.length;
  const a = Math.exp((-2 * Math.PI * f) / SR);
  const warm = Math.min(n, WARM_UP);
  let y = 0;
  for (let i = n - warm; i < n; i++) y = (1 - a) * x[i]! + a * y;
  for (let i = 0; i < n; i++) {
    y = (1 - a) * x[i]! + a * y;
    x[i] = y;
  }
  return x;
}

export function white(n: number, rng: Rng): Signal {
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = rng.gauss();
  return x;
}

/** Pink noise (Kellet's filter over white noise), unit RMS. */
export function pink(n: number, rng: Rng): Signal {
  const w = white(n, rng);
  const x = new Float32Array(n);
  const warm = Math.min(n, WARM_UP);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  const step = (v: number): number => {
    b0 = 0.99886 * b0 + v * 0.0555179;
    b1 = 0.99332 * b1 + v * 0.0750759;
    b2 = 0.969 * b2 + v * 0.153852;
    b3 = 0.8665 * b3 + v * 0.3104856;
    b4 = 0.55 * b4 + v * 0.5329522;
    b5 = -0.7616 * b5 - v * 0.016898;
    const y = b0 + b1 + b2 + b3 + b4 + b5 + b6 + v * 0.5362;
    b6 = v * 0.115926;
    return y;
  };
  for (let i = n - warm; i < n; i++) step(w[i]!);
  for (let i = 0; i < n; i++) x[i] = step(w[i]!);
  return normalise(x);
}

/** Brown (red) noise: white noise through a leaky integrator at the given corner, unit RMS. */
export function brown(n: number, rng: Rng, corner = 15): Signal {
  return normalise(onePole(white(n, rng), corner));
}

export function rms(x: Signal, from = 0, to = x.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i]! * x[i]!;
  return Math.sqrt(s / Math.max(1, to - from));
}

export function normalise(x: Signal, target = 1): Signal {
  const r = rms(x);
  if (r > 0) scale(x, target / r);
  return x;
}

export function scale(x: Signal, g: number): Signal {
  for (let i = 0; i < x.length; i++) x[i]! *= g;
  return x;
}

export function mulCurve(x: Signal, c: Signal): Signal {
  for (let i = 0; i < x.length; i++) x[i]! *= c[i]!;
  return x;
}

/** out += g * x (x may be a number curve too). */
export function mix(out: Signal, x: Signal, g = 1): Signal {
  for (let i = 0; i < out.length; i++) out[i]! += g * x[i]!;
  return out;
}

/**
 * A smooth random curve over the loop through `points` evenly spaced control points that
 * wrap (periodic Catmull–Rom), values normal with unit spread.
 */
export function loopCurve(n: number, points: number, rng: Rng): Signal {
  const p = Math.max(3, Math.round(points));
  const values: number[] = [];
  for (let i = 0; i < p; i++) values.push(rng.gauss());
  const out = new Float32Array(n);
  const span = n / p;
  for (let i = 0; i < n; i++) {
    const pos = i / span;
    const k = Math.floor(pos);
    const t = pos - k;
    const v0 = values[(k - 1 + p) % p]!;
    const v1 = values[k % p]!;
    const v2 = values[(k + 1) % p]!;
    const v3 = values[(k + 2) % p]!;
    out[i] =
      0.5 *
      (2 * v1 +
        (-v0 + v2) * t +
        (2 * v0 - 5 * v1 + 4 * v2 - v3) * t * t +
        (-v0 + 3 * v1 - 3 * v2 + v3) * t * t * t);
  }
  return out;
}

/** A curve moving at about `rate` Hz (the number of control points a second). */
export function drift(n: number, rate: number, rng: Rng): Signal {
  return loopCurve(n, (n / SR) * rate, rng);
}

/** Sum of drifts at several rates, each with its weight. */
export function drifts(n: number, rng: Rng, parts: Array<[rate: number, weight: number]>): Signal {
  const out = new Float32Array(n);
  for (const [rate, weight] of parts) mix(out, drift(n, rate, rng), weight);
  return out;
}

/** Maps a curve through f, in place. */
export function map(x: Signal, f: (v: number, i: number) => number): Signal {
  for (let i = 0; i < x.length; i++) x[i] = f(x[i]!, i);
  return x;
}

/** Adds `event * gain` into `out` starting at `at`, wrapping past the end into the start. */
export function addAt(out: Signal, at: number, event: Signal, gain = 1): void {
  const n = out.length;
  let j = ((Math.round(at) % n) + n) % n;
  for (let k = 0; k < event.length; k++) {
    out[j]! += event[k]! * gain;
    j++;
    if (j === n) j = 0;
  }
}

/** Equal-power pan gains for a position in [-1, 1]. */
export function panGains(pan: number): [number, number] {
  const a = ((pan + 1) * Math.PI) / 4;
  return [Math.cos(a) * Math.SQRT2, Math.sin(a) * Math.SQRT2];
}

export type Stereo = [Signal, Signal];

export function stereo(n: number): Stereo {
  return [new Float32Array(n), new Float32Array(n)];
}

/** Adds a mono event panned into a stereo loop, with a small delay on the far side. */
export function addPanned(out: Stereo, at: number, event: Signal, gain: number, pan: number): void {
  const [gl, gr] = panGains(pan);
  const delay = Math.round(Math.abs(pan) * 0.0004 * SR);
  addAt(out[0], at + (pan > 0 ? delay : 0), event, gain * gl);
  addAt(out[1], at + (pan < 0 ? delay : 0), event, gain * gr);
}

/** Times of a Poisson process over the loop, in samples. */
export function poisson(n: number, ratePerSecond: number, rng: Rng): number[] {
  const times: number[] = [];
  const mean = SR / ratePerSecond;
  for (let t = rng.exp(mean); t < n; t += rng.exp(mean)) times.push(t);
  return times;
}

/** Times of an inhomogeneous Poisson process with rate curve (per second) over the loop. */
export function poissonCurve(rate: Signal, maxRate: number, rng: Rng): number[] {
  return poisson(rate.length, maxRate, rng).filter(
    (t) => rng.next() * maxRate < rate[Math.floor(t)]!,
  );
}
