// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * What a theme holds, in figures one can compare with recordings: long-term spectrum,
 * spectral centroid, octave-band levels and transients a second.
 */
import type { Channels } from "./loudness";

/** In-place radix-2 FFT of re/im (length a power of two). */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = (-2 * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b]! * cr - im[b]! * ci;
        const ti = re[b]! * ci + im[b]! * cr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
        const next = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = next;
      }
    }
  }
}

/**
 * Long-term power spectrum (Welch, Hann, 50 % overlap) of the channels' mean: frames of
 * `segment` samples, each zero-padded to the transform's `size` (a power of two), so that a
 * segment of any length (64 s of a 20 Hz envelope) can be taken.
 */
export function powerSpectrum(channels: Channels, size = 4096, segment = size): Float64Array {
  const n = channels[0]?.length ?? 0;
  const power = new Float64Array(size / 2 + 1);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const hann = new Float64Array(segment);
  for (let i = 0; i < segment; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / segment);
  const hop = Math.max(1, Math.floor(segment / 2));
  for (let start = 0; start + segment <= n; start += hop) {
    for (const x of channels) {
      re.fill(0);
      im.fill(0);
      for (let i = 0; i < segment; i++) re[i] = x[start + i]! * hann[i]!;
      fft(re, im);
      for (let k = 0; k <= size / 2; k++) power[k] = power[k]! + re[k]! ** 2 + im[k]! ** 2;
    }
  }
  return power;
}

/** Spectral centroid in Hz of a power spectrum (from 20 Hz up). */
export function centroid(power: Float64Array, rate: number): number {
  const size = (power.length - 1) * 2;
  let num = 0;
  let den = 0;
  for (let k = 1; k < power.length; k++) {
    const f = (k * rate) / size;
    if (f < 20) continue;
    num += f * power[k]!;
    den += power[k]!;
  }
  return num / den;
}

export const OCTAVES = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** Octave-band levels in dB relative to the total. */
export function octaveLevels(power: Float64Array, rate: number): number[] {
  const size = (power.length - 1) * 2;
  let total = 0;
  for (let k = 1; k < power.length; k++) total += power[k]!;
  return OCTAVES.map((centre) => {
    const lo = centre / Math.SQRT2;
    const hi = centre * Math.SQRT2;
    let sum = 0;
    for (let k = 1; k < power.length; k++) {
      const f = (k * rate) / size;
      if (f >= lo && f < hi) sum += power[k]!;
    }
    return 10 * Math.log10(sum / total + 1e-30);
  });
}

/** Share of the power below a frequency, in dB under the total. */
export function levelBelow(power: Float64Array, rate: number, frequency: number): number {
  const size = (power.length - 1) * 2;
  let total = 0;
  let below = 0;
  for (let k = 1; k < power.length; k++) {
    total += power[k]!;
    if ((k * rate) / size < frequency) below += power[k]!;
  }
  return 10 * Math.log10(below / total + 1e-30);
}

export interface Transients {
  perSecond: number;
  /** The loudest transient over the median of the bright band, in dB. */
  peakOverBed: number;
}

/**
 * Transients a second: onsets in the band above 2 kHz whose 1 ms energy stands `threshold`
 * dB over the median of the surrounding second and 4 dB over the frame before, at least
 * `gapMs` apart.
 */
export function transients(
  channels: Channels,
  rate: number,
  threshold = 12,
  gapMs = 5,
): Transients {
  const n = channels[0]?.length ?? 0;
  const mono = new Float64Array(n);
  for (const x of channels)
    for (let i = 0; i < n; i++) mono[i] = mono[i]! + x[i]! / channels.length;
  // Second-order high-pass at 2 kHz.
  const w = (2 * Math.PI * 2000) / rate;
  const alpha = Math.sin(w) / Math.SQRT2;
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b0 = (1 + cos) / 2 / a0;
  const b1 = -(1 + cos) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  let z1 = 0;
  let z2 = 0;
  for (let i = 0; i < n; i++) {
    const v = mono[i]!;
    const y = b0 * v + z1;
    z1 = b1 * v - a1 * y + z2;
    z2 = b0 * v - a2 * y;
    mono[i] = y;
  }
  const frame = Math.round(0.001 * rate);
  const frames: number[] = [];
  for (let s = 0; s + frame <= n; s += frame) {
    let e = 0;
    for (let i = s; i < s + frame; i++) e += mono[i]! ** 2;
    frames.push(10 * Math.log10(e / frame + 1e-20));
  }
  const perBlock = Math.round(rate / frame);
  let count = 0;
  let peakOverBed = Number.NEGATIVE_INFINITY;
  let last = -1e9;
  const gap = Math.round((gapMs / 1000) * rate) / frame;
  for (let b = 0; b < frames.length; b += perBlock) {
    const block = frames.slice(b, b + perBlock);
    const sorted = [...block].sort((x, y) => x - y);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    for (let k = 0; k < block.length; k++) {
      const v = block[k]!;
      if (v - median > peakOverBed) peakOverBed = v - median;
      const prev = block[k - 1] ?? v;
      if (v - median > threshold && v - prev > 4 && b + k - last >= gap) {
        count++;
        last = b + k;
      }
    }
  }
  return { perSecond: count / (n / rate), peakOverBed };
}
