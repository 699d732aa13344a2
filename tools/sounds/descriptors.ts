// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * The descriptors that the remade themes are held to, computed the way the figures of the
 * field recordings were: on the mono mix of the whole decoded file at 44.1 kHz.
 * - octave shape: each octave band's share (31.5 Hz … 16 kHz) of a Welch spectrum, dB;
 * - centroid and flatness: means over 2048-sample frames (hop 1024) of 50 Hz–11.025 kHz;
 * - the 100 ms envelope's spread (dB), and how the 10 ms amplitude envelope's modulation
 *   (relative to its mean) divides over 0.05–0.5, 0.5–2, 2–8 and 8–32 Hz, and its depth;
 * - onsets a second: local peaks of the mean rise (dB over 20 ms) across 13 bands, ≥ 3 dB.
 */
import { fft, OCTAVES } from "./analysis";
import { monoMix } from "./character";
import type { Channels } from "./loudness";

export interface Descriptors {
  octaveDb: number[];
  centroidHz: number;
  flatness: number;
  envStdDb: number;
  envModDepth: number;
  /** Shares of the modulation in 0.05–0.5, 0.5–2, 2–8 and 8–32 Hz. */
  modFrac: number[];
  onsetsPerS: number;
}

const MOD_BANDS: Array<[number, number]> = [
  [0.05, 0.5],
  [0.5, 2],
  [2, 8],
  [8, 32],
];

/** Power spectra of Hann frames of `x` (zero past its end), one at each start. */
function framePowers(
  x: Float64Array,
  size: number,
  starts: Iterable<number>,
  visit: (power: Float64Array, start: number) => void,
): void {
  const hann = new Float64Array(size);
  for (let i = 0; i < size; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const power = new Float64Array(size / 2 + 1);
  for (const start of starts) {
    for (let i = 0; i < size; i++) {
      re[i] = (x[start + i] ?? 0) * hann[i]!;
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k <= size / 2; k++) power[k] = re[k]! ** 2 + im[k]! ** 2;
    visit(power, start);
  }
}

function* hops(length: number, size: number, hop: number): Generator<number> {
  for (let s = 0; s + size <= length; s += hop) yield s;
}

const db = (v: number) => 10 * Math.log10(v);
const mean = (a: ArrayLike<number>) => Array.from(a).reduce((s, v) => s + v, 0) / a.length;

function octaveShape(x: Float64Array, rate: number): number[] {
  const size = 16384;
  const ltas = new Float64Array(size / 2 + 1);
  framePowers(x, size, hops(x.length, size, size / 2), (p) => {
    for (let k = 0; k < p.length; k++) ltas[k]! += p[k]!;
  });
  const df = rate / size;
  const bands = OCTAVES.map((fc) => {
    let sum = 0;
    for (let k = Math.ceil(fc / Math.SQRT2 / df); k < ltas.length && k * df < fc * Math.SQRT2; k++)
      sum += ltas[k]!;
    return sum;
  });
  const total = bands.reduce((a, b) => a + b, 0);
  return bands.map((v) => db(Math.max(v, total * 1e-12) / total));
}

function centroidAndFlatness(x: Float64Array, rate: number): [number, number] {
  const size = 2048;
  const df = rate / size;
  const k0 = Math.ceil(50 / df);
  const k1 = Math.floor(11025 / df);
  const centroids: number[] = [];
  const flatness: number[] = [];
  const loud = (s: number) => {
    let e = 0;
    for (let i = s; i < s + size; i++) e += x[i]! ** 2;
    return e / size >= 1e-9;
  };
  const starts = [...hops(x.length, size, size / 2)].filter(loud);
  framePowers(x, size, starts, (p) => {
    let sum = 0;
    let weighted = 0;
    let logs = 0;
    for (let k = k0; k <= k1; k++) {
      sum += p[k]!;
      weighted += k * df * p[k]!;
      logs += Math.log(p[k]! + 1e-20);
    }
    const n = k1 - k0 + 1;
    centroids.push(weighted / sum);
    flatness.push(Math.exp(logs / n) / (sum / n));
  });
  return [mean(centroids), mean(flatness)];
}

function envelope(x: Float64Array): Pick<Descriptors, "envStdDb" | "envModDepth" | "modFrac"> {
  const hop = 441;
  const count = Math.floor(x.length / hop);
  const p10 = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let e = 0;
    for (let j = i * hop; j < (i + 1) * hop; j++) e += x[j]! ** 2;
    p10[i] = e / hop;
  }
  const env100: number[] = [];
  for (let i = 0; i + 10 <= count; i += 10) env100.push(db(mean(p10.subarray(i, i + 10)) + 1e-10));
  const m100 = mean(env100);
  const envStdDb = Math.sqrt(mean(env100.map((v) => (v - m100) ** 2)));
  const amplitude = Array.from(p10, Math.sqrt);
  const am = mean(amplitude) || 1;
  let size = 1;
  while (size < count) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  let w2 = 0;
  for (let i = 0; i < count; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / count);
    w2 += w * w;
    re[i] = (amplitude[i]! / am - 1) * w;
  }
  fft(re, im);
  const df = 100 / size;
  const bands = MOD_BANDS.map(([lo, hi]) => {
    let sum = 0;
    for (let k = Math.ceil(lo / df); k * df < hi && k <= size / 2; k++)
      sum += re[k]! ** 2 + im[k]! ** 2;
    return sum;
  });
  const total = bands.reduce((a, b) => a + b, 0);
  return {
    envStdDb,
    envModDepth: Math.sqrt((2 * total) / (size * w2)),
    modFrac: bands.map((v) => v / (total || 1)),
  };
}

function onsetsPerSecond(x: Float64Array, rate: number): number {
  const size = 1024;
  const hop = 441;
  const df = rate / size;
  const edges = [88, 177, 355, 710];
  for (let k = 1; k <= 10; k++) edges.push(Math.min(11025, 1000 * 2 ** ((k + 0.5) / 3)));
  const bands = edges
    .slice(0, -1)
    .map((e, b) => [Math.ceil(e / df), Math.ceil(edges[b + 1]! / df)]);
  const frames = Math.floor((x.length - size) / hop) + 1;
  const levels = bands.map(() => new Float64Array(frames));
  const starts = Array.from({ length: frames }, (_, t) => t * hop);
  framePowers(x, size, starts, (p, start) => {
    const t = start / hop;
    bands.forEach(([a, b], i) => {
      let e = 0;
      for (let k = a!; k < b!; k++) e += p[k]!;
      levels[i]![t] = e;
    });
  });
  for (const row of levels) {
    const floor = mean(row) * 1e-6 + 1e-20;
    for (let t = 0; t < frames; t++) row[t] = db(row[t]! + floor);
  }
  const flux = new Float64Array(frames);
  for (let t = 2; t < frames; t++) {
    let rise = 0;
    for (const row of levels) rise += Math.max(0, row[t]! - row[t - 2]!);
    flux[t] = rise / levels.length;
  }
  let onsets = 0;
  let last = -99;
  for (let t = 2; t < frames; t++) {
    if (flux[t]! < 3 || t - last < 3) continue;
    let peak = true;
    for (let j = Math.max(0, t - 3); j <= Math.min(frames - 1, t + 3); j++)
      if (flux[j]! > flux[t]!) peak = false;
    if (peak) {
      onsets++;
      last = t;
    }
  }
  return onsets / (x.length / rate);
}

export function descriptorsOf(channels: Channels, rate: number): Descriptors {
  const x = monoMix(channels);
  const [centroidHz, flatness] = centroidAndFlatness(x, rate);
  return {
    octaveDb: octaveShape(x, rate),
    centroidHz,
    flatness,
    ...envelope(x),
    onsetsPerS: onsetsPerSecond(x, rate),
  };
}
