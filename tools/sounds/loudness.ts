// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Loudness after ITU-R BS.1770-4 (K-weighting, 400 ms gated blocks), loudness range after
 * EBU Tech 3342 and a 4× oversampled true-peak estimate. Pure functions over channel arrays.
 */

export type Channels = readonly Float32Array[];

interface Section {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two K-weighting stages for any sample rate (the analogue prototype of BS.1770). */
export function kWeighting(rate: number): [Section, Section] {
  // Stage 1: the head's high shelf, +4 dB above ~1.7 kHz.
  let f0 = 1681.974450955533;
  const gain = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gain / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Section = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  // Stage 2: the RLB high-pass at ~38 Hz.
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highpass: Section = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  return [shelf, highpass];
}

/** The K-weighted signal, squared: the power every loudness figure sums. */
export function kWeightedPower(x: Float32Array, rate: number): Float64Array {
  const out = new Float64Array(x.length);
  const stages = kWeighting(rate);
  for (let i = 0; i < x.length; i++) out[i] = x[i]!;
  for (const c of stages) {
    let z1 = 0;
    let z2 = 0;
    for (let i = 0; i < out.length; i++) {
      const v = out[i]!;
      const y = c.b0 * v + z1;
      z1 = c.b1 * v - c.a1 * y + z2;
      z2 = c.b2 * v - c.a2 * y;
      out[i] = y;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = out[i]! * out[i]!;
  return out;
}

/** Mean K-weighted power summed over channels, in blocks of `block` s every `hop` s. */
export function blockPowers(
  channels: Channels,
  rate: number,
  block: number,
  hop: number,
): number[] {
  const powers = channels.map((x) => kWeightedPower(x, rate));
  const n = channels[0]?.length ?? 0;
  const size = Math.round(block * rate);
  const step = Math.round(hop * rate);
  const cumulative = new Float64Array(n + 1);
  for (const p of powers) {
    for (let i = 0; i < n; i++) cumulative[i + 1] = cumulative[i + 1]! + p[i]!;
  }
  for (let i = 0; i < n; i++) cumulative[i + 1] = cumulative[i + 1]! + cumulative[i]!;
  const out: number[] = [];
  for (let start = 0; start + size <= n; start += step) {
    out.push((cumulative[start + size]! - cumulative[start]!) / size);
  }
  return out;
}

/** A mean K-weighted power as loudness, LUFS. */
export const toLufs = (power: number): number => -0.691 + 10 * Math.log10(power);

/** Integrated loudness in LUFS (absolute gate −70 LUFS, relative gate −10 LU). */
export function integratedLoudness(channels: Channels, rate: number): number {
  const blocks = blockPowers(channels, rate, 0.4, 0.1).filter((p) => toLufs(p) > -70);
  if (blocks.length === 0) return Number.NEGATIVE_INFINITY;
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const gate = toLufs(mean(blocks)) - 10;
  const gated = blocks.filter((p) => toLufs(p) > gate);
  return toLufs(mean(gated));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * p;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

/** Loudness range in LU (3 s short-term loudness, gates −70 LUFS and −20 LU, P95 − P10). */
export function loudnessRange(channels: Channels, rate: number): number {
  const blocks = blockPowers(channels, rate, 3, 0.1).filter((p) => toLufs(p) > -70);
  if (blocks.length === 0) return 0;
  const mean = blocks.reduce((a, b) => a + b, 0) / blocks.length;
  const gate = toLufs(mean) - 20;
  const levels = blocks
    .map(toLufs)
    .filter((l) => l > gate)
    .sort((a, b) => a - b);
  return percentile(levels, 0.95) - percentile(levels, 0.1);
}

const TAPS_PER_PHASE = 16;
const FACTOR = 4;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/** Polyphase branches of a Kaiser-windowed sinc interpolator for 4× oversampling. */
function interpolator(): Float64Array[] {
  const length = TAPS_PER_PHASE * FACTOR;
  const beta = 7;
  const h = new Float64Array(length);
  const centre = (length - 1) / 2;
  for (let i = 0; i < length; i++) {
    const t = (i - centre) / FACTOR;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const r = (i - centre) / centre;
    h[i] = (sinc * besselI0(beta * Math.sqrt(Math.max(0, 1 - r * r)))) / besselI0(beta);
  }
  const phases: Float64Array[] = [];
  for (let p = 0; p < FACTOR; p++) {
    const branch = new Float64Array(TAPS_PER_PHASE);
    for (let j = 0; j < TAPS_PER_PHASE; j++) branch[j] = h[j * FACTOR + p]!;
    phases.push(branch);
  }
  return phases;
}

const PHASES = interpolator();

/** True peak of a channel as a linear value: 4× oversampled, and never below the sample peak. */
export function truePeakLinear(x: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs(x[i]!));
  for (const branch of PHASES) {
    for (let n = TAPS_PER_PHASE; n < x.length; n++) {
      let acc = 0;
      for (let j = 0; j < TAPS_PER_PHASE; j++) acc += branch[j]! * x[n - j]!;
      if (acc > peak) peak = acc;
      else if (-acc > peak) peak = -acc;
    }
  }
  return peak;
}

/** True peak over all channels in dBTP. */
export function truePeakDb(channels: Channels): number {
  let peak = 0;
  for (const x of channels) peak = Math.max(peak, truePeakLinear(x));
  return 20 * Math.log10(peak);
}

/** The loudest 3 s short-term loudness (LUFS) of the channels, blocks every 100 ms. */
export function maxShortTermLoudness(channels: Channels, rate: number): number {
  const blocks = blockPowers(channels, rate, 3, 0.1);
  return toLufs(blocks.reduce((a, b) => Math.max(a, b), 0));
}
