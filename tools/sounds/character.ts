// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * How a loop moves and how tonal it is, in figures that can be set beside field recordings:
 * spectral flatness, the 100 ms envelope's spread, where its loudness movement lies on the
 * modulation axis, tonal calls a second and whether its envelope repeats inside the loop.
 * Every figure is taken from the mono mix of the loop (the padding left out).
 */
import { fft } from "./analysis";
import type { Channels } from "./loudness";

export function monoMix(channels: Channels): Float64Array {
  const n = channels[0]?.length ?? 0;
  const mono = new Float64Array(n);
  for (const x of channels)
    for (let i = 0; i < n; i++) mono[i] = mono[i]! + x[i]! / channels.length;
  return mono;
}

function hannWindow(size: number): Float64Array {
  const w = new Float64Array(size);
  for (let i = 0; i < size; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  return w;
}

/** Calls `visit` with the power spectrum (bins 0…size/2) of every Hann frame of `mono`. */
function frames(
  mono: Float64Array,
  size: number,
  hop: number,
  visit: (power: Float64Array, start: number) => void,
): void {
  const window = hannWindow(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const power = new Float64Array(size / 2 + 1);
  for (let start = 0; start + size <= mono.length; start += hop) {
    for (let i = 0; i < size; i++) {
      re[i] = mono[start + i]! * window[i]!;
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k <= size / 2; k++) power[k] = re[k]! ** 2 + im[k]! ** 2;
    visit(power, start);
  }
}

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The p-quantile (0–1) of the values, nearest rank. */
export function quantile(values: ArrayLike<number>, p: number): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))))]!;
}

/**
 * Spectral flatness (geometric over arithmetic mean of the power) of 93 ms frames over
 * 50 Hz–15 kHz, the median over the frames: near 1 for white noise, near 0 for a tone. The
 * band stops at 15 kHz because the encoder leaves nothing above ~16 kHz and empty bins would
 * make every file look tonal; each bin is floored 100 dB under its frame's mean for the same
 * reason. Silent frames are left out.
 */
export function flatness(channels: Channels, rate: number, size = 4096): number {
  const mono = monoMix(channels);
  const lo = Math.ceil((50 * size) / rate);
  const hi = Math.floor((15000 * size) / rate);
  const values: number[] = [];
  frames(mono, size, size / 2, (power) => {
    let mean = 0;
    for (let k = lo; k <= hi; k++) mean += power[k]!;
    mean /= hi - lo + 1;
    if (mean < 1e-16) return;
    const floor = mean * 1e-10;
    let logSum = 0;
    for (let k = lo; k <= hi; k++) logSum += Math.log(power[k]! + floor);
    values.push(Math.exp(logSum / (hi - lo + 1)) / mean);
  });
  return median(values);
}

/**
 * Levels in dB of consecutive frames of `ms` milliseconds (the frames that fit whole),
 * floored 80 dB under the loudest so that digital silence cannot stretch the spread.
 */
export function envelopeDb(channels: Channels, rate: number, ms: number): Float64Array {
  const mono = monoMix(channels);
  const frame = Math.round((ms / 1000) * rate);
  const count = Math.floor(mono.length / frame);
  const levels = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    for (let i = f * frame; i < (f + 1) * frame; i++) sum += mono[i]! ** 2;
    levels[f] = 10 * Math.log10(sum / frame + 1e-20);
  }
  const loudest = levels.reduce((a, v) => Math.max(a, v), Number.NEGATIVE_INFINITY);
  return levels.map((v) => Math.max(v, loudest - 80));
}

export function standardDeviation(values: ArrayLike<number>): number {
  const n = values.length;
  let mean = 0;
  for (let i = 0; i < n; i++) mean += values[i]! / n;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += (values[i]! - mean) ** 2;
  return Math.sqrt(sum / n);
}

export interface Modulation {
  /** Share of the 10 ms envelope's variance (in dB) in movement under 0.5 Hz: swells. */
  slow: number;
  /** Share in 0.5–2 Hz: gusts, waves. */
  middle: number;
  /** Share in 2–32 Hz: flutter, beating, rain's patter. */
  flutter: number;
}

/**
 * Where the loudness moves: the spectrum of the 10 ms envelope in dB, split into bands. The
 * loop is periodic, so the discrete Fourier transform over exactly one loop has no leakage;
 * it is summed only up to 32 Hz, the total comes from the variance (Parseval).
 */
export function modulation(channels: Channels, rate: number): Modulation {
  const env = envelopeDb(channels, rate, 10);
  const n = env.length;
  const frameRate = 100;
  let mean = 0;
  for (let i = 0; i < n; i++) mean += env[i]! / n;
  const x = env.map((v) => v - mean);
  let total = 0;
  for (let i = 0; i < n; i++) total += x[i]! ** 2;
  const bands = { slow: 0, middle: 0, flutter: 0 };
  if (total === 0) return bands;
  const seconds = n / frameRate;
  const top = Math.floor(32 * seconds);
  for (let k = 1; k <= top; k++) {
    let re = 0;
    let im = 0;
    // e^(−iwt) by rotation: one multiplication a sample instead of two trigonometric calls.
    const w = (2 * Math.PI * k) / n;
    const stepRe = Math.cos(w);
    const stepIm = -Math.sin(w);
    let c = 1;
    let s = 0;
    for (let i = 0; i < n; i++) {
      re += x[i]! * c;
      im += x[i]! * s;
      const next = c * stepRe - s * stepIm;
      s = c * stepIm + s * stepRe;
      c = next;
    }
    // Bins k and n − k together carry the power of this frequency: 2|X|²/n of the n·variance.
    const share = (2 * (re * re + im * im)) / n / total;
    const hz = k / seconds;
    if (hz < 0.5) bands.slow += share;
    else if (hz < 2) bands.middle += share;
    else bands.flutter += share;
  }
  return bands;
}

/**
 * Tonal calls a second: runs of 23 ms frames (hop 5.8 ms) whose strongest bin in 1.5–10 kHz
 * stands `prominence` dB over the median bin of that band and whose pitch moves smoothly
 * (under 10 % a frame), each run at least 30 ms long. Frames under 30 ms apart at the same
 * pitch are one call (a trill of one note is one call, not twenty); a jump in pitch starts a
 * new one (the next note of a phrase, another bird).
 */
export function tonalCalls(channels: Channels, rate: number, prominence = 20): number {
  const size = 1024;
  const hop = 256;
  const lo = Math.ceil((1500 * size) / rate);
  const hi = Math.floor((10000 * size) / rate);
  /** The peak's bin in tonal frames, 0 in the others. */
  const peaks: number[] = [];
  const band: number[] = [];
  frames(monoMix(channels), size, hop, (power) => {
    band.length = 0;
    let peak = 0;
    let at = 0;
    for (let k = lo; k <= hi; k++) {
      band.push(power[k]!);
      if (power[k]! > peak) {
        peak = power[k]!;
        at = k;
      }
    }
    const mid = median(band);
    peaks.push(peak > 0 && 10 * Math.log10(peak / (mid + 1e-30)) >= prominence ? at : 0);
  });
  const frameSeconds = hop / rate;
  // A tone is seen in frames for its length plus about half a window.
  const minFrames = Math.ceil((0.03 + (0.5 * size) / rate) / frameSeconds);
  const bridge = Math.ceil(0.03 / frameSeconds);
  let calls = 0;
  let run = 0;
  let gap = Number.POSITIVE_INFINITY;
  let last = 0;
  let counted = false;
  for (const at of peaks) {
    if (at === 0) {
      gap += 1;
      continue;
    }
    if (gap >= bridge || Math.abs(at / last - 1) > 0.1) {
      run = 0;
      counted = false;
    }
    run += 1;
    gap = 0;
    last = at;
    if (run >= minFrames && !counted) {
      calls++;
      counted = true;
    }
  }
  return calls / ((peaks.length * hop) / rate);
}

/**
 * The largest circular autocorrelation (−1…1) of the 100 ms envelope at lags of `minLag`
 * seconds up to the loop less `minLag`: near 1 when a stretch of the loop is a copy of
 * another (a pattern played twice), low when every event is its own.
 */
export function envelopeRepeat(channels: Channels, rate: number, minLag = 5): number {
  const env = envelopeDb(channels, rate, 100);
  const n = env.length;
  let mean = 0;
  for (let i = 0; i < n; i++) mean += env[i]! / n;
  const x = env.map((v) => v - mean);
  let energy = 0;
  for (let i = 0; i < n; i++) energy += x[i]! ** 2;
  if (energy === 0) return 0;
  const first = Math.round(minLag * 10);
  let best = Number.NEGATIVE_INFINITY;
  for (let lag = first; lag <= n - first; lag++) {
    let sum = 0;
    for (let i = 0; i < n; i++) sum += x[i]! * x[(i + lag) % n]!;
    best = Math.max(best, sum / energy);
  }
  return best;
}
