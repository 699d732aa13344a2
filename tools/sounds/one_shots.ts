// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/** What the one-shot clips of the drops, bubbles, crackles and gusts are built with. */
import type { Signal } from "./dsp";

/** Adds `x · gain` into `out` from sample `at` on, as far as `out` goes (no wrapping round). */
export function place(out: Signal, x: Signal, at: number, gain: number): void {
  for (let i = 0; i < x.length && at + i < out.length; i++) out[at + i]! += gain * x[i]!;
}

export const peakOf = (x: Signal): number => x.reduce((a, v) => Math.max(a, Math.abs(v)), 0);

/** Mono clips are heard through a panner that gives the centre −3 dB a side: made up with this. */
export const CENTRE = Math.SQRT2;
