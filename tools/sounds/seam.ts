// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Seam statistics of a decoded file: the sample step and the change of 50 ms RMS across the
 * loop point (end of loop, then its start) and across every junction of one section's end
 * with another's start, set against the same figures at many points inside the loop. A seamless loop's seam is just one more ordinary point, so under a perfect
 * seam its rank is a random draw: the limit is the 99.9th percentile rather than the 99th,
 * which would fail one perfect seam figure in a hundred.
 */
import type { Channels } from "./loudness";

export interface SeamFigures {
  /** Largest |x[after] − x[before]| over the channels. */
  step: number;
  /**
   * The same step over the RMS of the steps in the 10 ms either side (the junction left
   * out): a click stands out of its own neighbourhood, loud passage or quiet.
   */
  relativeStep: number;
  /** Largest |dB(RMS of the 50 ms before) − dB(RMS of the 50 ms after)| over the channels. */
  rmsJump: number;
}

export interface SeamReport {
  seam: SeamFigures;
  /**
   * The same junction where the file holds it continuously: the padding before the loop is
   * the loop's own tail, so (start − 1 → start) is the seam as the source had it. The seam
   * should differ from it by coding noise only.
   */
  continuous: SeamFigures;
  /** The percentile of mid-loop figures that the seam must stay under. */
  limit: SeamFigures;
  /** Where the seam ranks among the mid-loop points, 0–100. */
  rank: SeamFigures;
  ok: boolean;
}

function rmsDb(x: Float32Array, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i]! * x[i]!;
  return 10 * Math.log10(s / (to - from) + 1e-20);
}

/**
 * Figures across a junction where the sample at `before` is followed by the one at `after`
 * (the same as before + 1 inside the loop; loop end − 1 and loop start at the seam).
 */
export function junction(
  channels: Channels,
  before: number,
  after: number,
  window: number,
  near = 441,
): SeamFigures {
  let step = 0;
  let relativeStep = 0;
  let rmsJump = 0;
  for (const x of channels) {
    const d = Math.abs(x[after]! - x[before]!);
    step = Math.max(step, d);
    let sum = 0;
    for (let i = before - near; i < before; i++) sum += (x[i + 1]! - x[i]!) ** 2;
    for (let i = after; i < after + near; i++) sum += (x[i + 1]! - x[i]!) ** 2;
    relativeStep = Math.max(relativeStep, d / Math.sqrt(sum / (2 * near) + 1e-24));
    const jump = Math.abs(
      rmsDb(x, before + 1 - window, before + 1) - rmsDb(x, after, after + window),
    );
    rmsJump = Math.max(rmsJump, jump);
  }
  return { step, relativeStep, rmsJump };
}

function quantile(sorted: number[], p: number): number {
  const pos = (sorted.length - 1) * p;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

function rankOf(sorted: number[], value: number): number {
  let below = 0;
  for (const v of sorted) if (v < value) below++;
  return (100 * below) / sorted.length;
}

export interface SeamOptions {
  /** Window of the RMS figure in samples (50 ms). */
  window: number;
  /** How many mid-loop points make the distribution. */
  points?: number;
  /** The percentile the seam must not exceed, 0–1. */
  percentile?: number;
}

/**
 * Checks the seam of the loop that runs from `start` (inclusive) to `end` (exclusive) in the
 * decoded channels, against `points` evenly spread junctions inside it.
 */
export function checkSeam(
  channels: Channels,
  start: number,
  end: number,
  options: SeamOptions,
): SeamReport {
  const { window } = options;
  const points = options.points ?? 4000;
  const p = options.percentile ?? 0.999;
  const seam = junction(channels, end - 1, start, window);
  const continuous = junction(channels, start - 1, start, window);
  const steps: number[] = [];
  const relative: number[] = [];
  const jumps: number[] = [];
  const first = start + window;
  const span = end - window - first;
  for (let k = 0; k < points; k++) {
    const at = first + Math.floor(((k + 0.5) * span) / points);
    const f = junction(channels, at - 1, at, window);
    steps.push(f.step);
    relative.push(f.relativeStep);
    jumps.push(f.rmsJump);
  }
  for (const list of [steps, relative, jumps]) list.sort((a, b) => a - b);
  const limit = {
    step: quantile(steps, p),
    relativeStep: quantile(relative, p),
    rmsJump: quantile(jumps, p),
  };
  const rank = {
    step: rankOf(steps, seam.step),
    relativeStep: rankOf(relative, seam.relativeStep),
    rmsJump: rankOf(jumps, seam.rmsJump),
  };
  // The raw step is reported; the relative one decides, since a raw step compared with the
  // loud passages would let a click in a quiet one through.
  const ok = seam.relativeStep <= limit.relativeStep && seam.rmsJump <= limit.rmsJump;
  return { seam, continuous, limit, rank, ok };
}

/** One junction of the sections: the end of `from` followed by the start of `to`. */
export interface Junction {
  from: number;
  to: number;
  figures: SeamFigures;
}

export interface JunctionReport {
  /** The worst junction by relative step, and by RMS jump. */
  worstStep: Junction;
  worstJump: Junction;
  /** The mid-section percentile every junction must stay under. */
  limit: SeamFigures;
  failed: Junction[];
  count: number;
}

/**
 * Every ordered pair of different sections as a junction, against `points` junctions spread
 * over the middle halves of the sections: sections of `lengths` samples, the first at `first`.
 */
export function checkJunctions(
  channels: Channels,
  first: number,
  lengths: readonly number[],
  options: SeamOptions,
): JunctionReport {
  const { window } = options;
  const count = lengths.length;
  const starts = [first];
  for (const length of lengths) starts.push((starts.at(-1) ?? first) + length);
  const points = options.points ?? 4000;
  const p = options.percentile ?? 0.999;
  const relative: number[] = [];
  const jumps: number[] = [];
  for (let k = 0; k < points; k++) {
    const section = k % count;
    const length = lengths[section]!;
    const into = Math.floor(
      length / 4 + ((Math.floor(k / count) + 0.5) * length) / 2 / Math.ceil(points / count),
    );
    const at = starts[section]! + into;
    const f = junction(channels, at - 1, at, window);
    relative.push(f.relativeStep);
    jumps.push(f.rmsJump);
  }
  for (const list of [relative, jumps]) list.sort((a, b) => a - b);
  const limit = {
    step: Number.NaN,
    relativeStep: quantile(relative, p),
    rmsJump: quantile(jumps, p),
  };
  const all: Junction[] = [];
  for (let from = 0; from < count; from++) {
    for (let to = 0; to < count; to++) {
      if (from === to) continue;
      const figures = junction(channels, starts[from + 1]! - 1, starts[to]!, window);
      all.push({ from, to, figures });
    }
  }
  const worst = (key: "relativeStep" | "rmsJump") =>
    all.reduce((a, b) => (b.figures[key] > a.figures[key] ? b : a));
  return {
    worstStep: worst("relativeStep"),
    worstJump: worst("rmsJump"),
    limit,
    failed: all.filter(
      (j) => j.figures.relativeStep > limit.relativeStep || j.figures.rmsJump > limit.rmsJump,
    ),
    count: all.length,
  };
}
