// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/** Short sound events (drops, crackles, bubbles) and a loop-periodic reverb. */
import { type Signal, SR } from "./dsp";
import type { Rng } from "./rng";

const ms = (v: number) => Math.max(1, Math.round((v * SR) / 1000));

/** A damped sine: a drop's ring, a plink. */
export function ring(f: number, decayMs: number, rng: Rng, attackMs = 0.05): Signal {
  const tau = (decayMs * SR) / 1000;
  const length = Math.ceil(tau * 7);
  const out = new Float32Array(length);
  const attack = ms(attackMs);
  const phase = rng.next() * Math.PI * 2;
  const w = (2 * Math.PI * f) / SR;
  for (let k = 0; k < length; k++) {
    const a = k < attack ? k / attack : 1;
    out[k] = a * Math.exp(-k / tau) * Math.sin(w * k + phase);
  }
  return out;
}

/** A burst of white noise with a fast attack and an exponential decay: a tick, a click. */
export function burst(decayMs: number, rng: Rng, attackMs = 0.03): Signal {
  const tau = (decayMs * SR) / 1000;
  const length = Math.ceil(tau * 7) + ms(attackMs);
  const out = new Float32Array(length);
  const attack = ms(attackMs);
  for (let k = 0; k < length; k++) {
    const a = k < attack ? k / attack : Math.exp(-(k - attack) / tau);
    out[k] = a * rng.gauss();
  }
  return out;
}

/** The first difference of a burst: brighter, for snaps and crackles. */
export function snap(decayMs: number, rng: Rng): Signal {
  const b = burst(decayMs, rng, 0.02);
  const out = new Float32Array(b.length + 1);
  for (let k = 0; k < b.length; k++) {
    out[k]! += b[k]!;
    out[k + 1]! -= b[k]!;
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let k = 0; k < out.length; k++) out[k]! /= peak;
  return out;
}

/**
 * A bubble: a sine whose pitch glides from f0 by the factor `glide` over its life, with an
 * exponential decay (Minnaert resonance of a bubble nearing the surface).
 */
export function bubble(
  f0: number,
  glide: number,
  durationMs: number,
  rng: Rng,
  attackMs = 1,
): Signal {
  const length = ms(durationMs);
  const out = new Float32Array(length);
  const attack = ms(attackMs);
  const tau = length / 3.5;
  let phase = rng.next() * Math.PI * 2;
  for (let k = 0; k < length; k++) {
    const t = k / length;
    const f = f0 * glide ** t;
    phase += (2 * Math.PI * f) / SR;
    const a = (k < attack ? k / attack : 1) * Math.exp(-k / tau);
    out[k] = a * Math.sin(phase);
  }
  return out;
}

/**
 * A Schroeder reverb (four combs, two all-passes) run over the loop's tail before the loop,
 * so its tail of the last seconds rings on into the start. Returns the wet signal.
 */
export function reverb(x: Signal, rt60: number, damping: number, spread = 0): Signal {
  const n = x.length;
  const combs = [1557, 1617, 1491, 1422].map((d) => d + spread);
  const allpasses = [225 + spread, 556 + spread];
  const wet = new Float32Array(n);
  const warm = Math.min(n, Math.round(SR * Math.max(3, rt60 * 3)));
  for (const delay of combs) {
    const g = 10 ** ((-3 * delay) / (rt60 * SR));
    const buffer = new Float32Array(delay);
    let j = 0;
    let low = 0;
    const step = (i: number, write: boolean) => {
      const out = buffer[j]!;
      low = out * (1 - damping) + low * damping;
      buffer[j] = x[i]! + low * g;
      j = (j + 1) % delay;
      if (write) wet[i]! += out / combs.length;
    };
    for (let i = n - warm; i < n; i++) step(i, false);
    for (let i = 0; i < n; i++) step(i, true);
  }
  for (const delay of allpasses) {
    const buffer = new Float32Array(delay);
    let j = 0;
    const source = Float32Array.from(wet);
    const step = (i: number, write: boolean) => {
      const b = buffer[j]!;
      const v = source[i]! + b * 0.5;
      buffer[j] = v;
      j = (j + 1) % delay;
      if (write) wet[i] = b - v * 0.5;
    };
    for (let i = n - warm; i < n; i++) step(i, false);
    for (let i = 0; i < n; i++) step(i, true);
  }
  return wet;
}
