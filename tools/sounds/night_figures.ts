// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * What a night of a theme sounds like, in figures of a recording of the player's output
 * (stereo or mono, at the recording's own rate), each chosen to catch one way a made sound
 * gives itself away:
 * - the beat: a loudness envelope that pulses at the rate sections follow each other;
 * - gaps: the sound falling away for a moment, as at a joint without the birds;
 * - the envelope's and the waveform's correlation with themselves later on: a night that
 *   comes back the same, in shape or verbatim;
 * - loudness: nothing that startles a sleeper (short-term over integrated, true peak);
 * - the spread of event intervals: events that keep time.
 */
import { fft, OCTAVES, octaveLevels, powerSpectrum } from "./analysis";
import { monoMix } from "./character";
import { butterworthQs, filt, lowpass, SR } from "./dsp";
import { blockPowers, type Channels, integratedLoudness, toLufs, truePeakDb } from "./loudness";

/**
 * Loudness in LUFS of blocks of `block` s every `hop` s, floored 90 dB under the loudest so
 * that digital silence is a deep level, not minus infinity.
 */
export function loudnessLevels(
  channels: Channels,
  rate: number,
  block: number,
  hop = block,
): Float64Array {
  const levels = Float64Array.from(blockPowers(channels, rate, block, hop), (p) =>
    toLufs(p + 1e-30),
  );
  const loudest = levels.reduce((a, v) => Math.max(a, v), Number.NEGATIVE_INFINITY);
  return levels.map((v) => Math.max(v, loudest - 90));
}

function median(values: ArrayLike<number>): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A spectral line: how far it stands over its neighbourhood, in dB, and where. */
export interface Line {
  db: number;
  hz: number;
}

export interface Beat {
  /** The strongest line at a harmonic k/T of the periods asked for (null without one). */
  atPeriod: Line | null;
  /** The strongest line anywhere in 0.05–5 Hz: a beat of a period nobody named. */
  anywhere: Line;
}

const ENVELOPE_HOP = 0.05;
const BEAT_LOW_HZ = 0.05;
const BEAT_HIGH_HZ = 5;
const NEIGHBOURHOOD_HZ = 0.1;

/**
 * The beat: the spectrum (Welch, Hann, `segmentSeconds` segments, half overlapping) of the
 * first difference of the 50 ms loudness envelope in dB. A sound whose loudness pulses with
 * period T has lines at k/T there; noise and natural swells give a smooth spectrum. A line's
 * height is its power over the mean of the bins within ±0.1 Hz, its own main lobe (±2 bins
 * of the segment's resolution) left out. (A median would sit under a line where the
 * spectrum falls steeply, below 0.2 Hz, and score slow swells as beats.)
 */
export function beat(
  channels: Channels,
  rate: number,
  options: { periods?: readonly number[]; segmentSeconds?: number } = {},
): Beat {
  const envelope = loudnessLevels(channels, rate, ENVELOPE_HOP);
  const difference = new Float32Array(Math.max(0, envelope.length - 1));
  for (let i = 0; i < difference.length; i++) difference[i] = envelope[i + 1]! - envelope[i]!;
  const frameRate = 1 / ENVELOPE_HOP;
  const segment = Math.min(
    difference.length,
    Math.round((options.segmentSeconds ?? 64) * frameRate),
  );
  let size = 1;
  while (size < segment) size <<= 1;
  const power = powerSpectrum([difference], size, segment);
  const df = frameRate / size;
  /** Bins of a line's own main lobe, either side. */
  const own = Math.ceil((2 * size) / segment);
  const reach = Math.round(NEIGHBOURHOOD_HZ / df);
  const height = (bin: number): Line => {
    const around: number[] = [];
    for (let j = bin - reach; j <= bin + reach; j++) {
      if (Math.abs(j - bin) > own && j > 0 && j < power.length) around.push(power[j]!);
    }
    const level = around.reduce((a, v) => a + v, 0) / (around.length || 1);
    return { db: 10 * Math.log10(power[bin]! / (level + 1e-30)), hz: bin * df };
  };
  const lowest = Math.ceil(BEAT_LOW_HZ / df);
  const highest = Math.min(power.length - reach - 1, Math.floor(BEAT_HIGH_HZ / df));
  const strongest = (bins: Iterable<number>) => {
    let best: Line | null = null;
    for (const bin of bins) {
      const line = height(bin);
      if (!best || line.db > best.db) best = line;
    }
    return best;
  };
  const peaks = function* () {
    for (let bin = lowest; bin <= highest; bin++) {
      if (power[bin]! >= power[bin - 1]! && power[bin]! >= power[bin + 1]!) yield bin;
    }
  };
  const harmonics = function* (period: number) {
    // The line is sought within one bin of the segment's resolution of k/T.
    const search = Math.max(1, Math.round(size / segment));
    for (let k = Math.ceil(BEAT_LOW_HZ * period); k / period <= BEAT_HIGH_HZ; k++) {
      const centre = Math.round(k / period / df);
      let at = centre;
      for (let j = centre - search; j <= centre + search; j++) {
        if (j >= lowest && j <= highest && power[j]! > power[at]!) at = j;
      }
      if (at >= lowest && at <= highest) yield at;
    }
  };
  return {
    atPeriod: options.periods?.length
      ? strongest(options.periods.flatMap((period) => [...harmonics(period)]))
      : null,
    anywhere: strongest(peaks()) ?? { db: 0, hz: 0 },
  };
}

/** Periods the folded beat is set against: 8–29 % off the section length, either side. */
const CONTROL_OFFSETS = Array.from(
  { length: 16 },
  (_, k) => (k % 2 ? -1 : 1) * (0.08 + 0.03 * (k >> 1)),
);

/** RMS over the phases of `x` (one value every `hop` s) averaged period by period at `period` s. */
function foldedRms(x: Float64Array, hop: number, period: number): number {
  const bins = Math.max(8, Math.round(period / 0.1));
  const periods = Math.floor((x.length * hop) / period);
  const sums = new Float64Array(bins);
  const counts = new Float64Array(bins);
  for (let i = 0; i < x.length; i++) {
    const t = (i + 0.5) * hop;
    if (t >= periods * period) break;
    const bin = Math.min(bins - 1, Math.floor(((t % period) / period) * bins));
    sums[bin]! += x[i]!;
    counts[bin]!++;
  }
  const profile = Array.from(sums, (sum, bin) => sum / (counts[bin]! || 1));
  const mean = profile.reduce((a, v) => a + v, 0) / bins;
  return Math.sqrt(profile.reduce((a, v) => a + (v - mean) ** 2, 0) / bins);
}

/**
 * The beat at a known section length, for recordings too short for the spectral line: the
 * first difference of the 50 ms loudness envelope averaged over the periods, phase by phase
 * (a synchronous average, every harmonic k/T at once), its RMS against the median of the same
 * folded at 16 periods 8–29 % off (which a sound that keeps T does not keep), in dB. About
 * 0 ± 1.2 dB for a bed without period over 90 s, where the spectral line, with 32 s segments,
 * reads 5–8 dB by chance. Null when fewer than three periods fit in the recording.
 */
export function foldedBeat(channels: Channels, rate: number, period: number): number | null {
  const envelope = loudnessLevels(channels, rate, ENVELOPE_HOP);
  if (envelope.length * ENVELOPE_HOP < 3 * period * (1 + Math.max(...CONTROL_OFFSETS))) return null;
  const difference = new Float64Array(envelope.length - 1);
  for (let i = 0; i < difference.length; i++) difference[i] = envelope[i + 1]! - envelope[i]!;
  const at = foldedRms(difference, ENVELOPE_HOP, period);
  const controls = CONTROL_OFFSETS.map((offset) =>
    foldedRms(difference, ENVELOPE_HOP, period * (1 + offset)),
  );
  return 20 * Math.log10(at / (median(controls) + 1e-30));
}

export interface Gaps {
  /** Distinct dips a minute: runs of 400 ms windows 12 dB or more under the median. */
  perMinute: number;
  count: number;
  /** How far the quietest 400 ms lies under the median, dB. */
  deepestDb: number;
}

/**
 * Moments the sound falls away: 400 ms windows every 100 ms whose loudness lies `depthDb`
 * under the median window's; a run of such windows is one gap.
 */
export function gaps(channels: Channels, rate: number, depthDb = 12): Gaps {
  const levels = loudnessLevels(channels, rate, 0.4, 0.1);
  const middle = median(levels);
  let count = 0;
  let inside = false;
  let quietest = middle;
  for (const level of levels) {
    const under = level <= middle - depthDb;
    if (under && !inside) count++;
    inside = under;
    quietest = Math.min(quietest, level);
  }
  const minutes = (channels[0]?.length ?? 0) / rate / 60;
  return { perMinute: count / (minutes || 1), count, deepestDb: middle - quietest };
}

/** The strongest correlation found, and at what delay (seconds). */
export interface Correlation {
  correlation: number;
  delaySeconds: number;
}

/**
 * The strongest normalised correlation of a signal with itself delayed by `from` to `to`
 * samples: Σ x(t)·x(t+d) over the overlap, divided by the energies of both overlapping parts.
 * A sound that repeats after d gives 1 there; two unrelated stretches of noise give about 0.
 * With an `imaginary` part the signal is complex (a band shifted down to 0 Hz) and the
 * correlation's magnitude counts: a copy comes back turned by the phase of the shift.
 */
export function strongestSelfCorrelation(
  signal: Float32Array,
  from: number,
  to: number,
  imaginary?: Float32Array,
): { delay: number; correlation: number } {
  let size = 1;
  while (size < 2 * signal.length) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(signal);
  if (imaginary) im.set(imaginary);
  fft(re, im);
  for (let i = 0; i < size; i++) {
    re[i] = re[i]! ** 2 + im[i]! ** 2;
    im[i] = 0;
  }
  // The power spectrum is real: its forward transform is, times the size, the conjugate of
  // its inverse, and that inverse is the signal's correlation with itself (for a real
  // signal, even and real).
  fft(re, im);
  // Energy of the signal up to each sample, for the energies of the overlapping parts.
  const energy = cumulativeEnergy(signal, imaginary);
  const total = energy[signal.length]!;
  let best = { delay: from, correlation: Number.NEGATIVE_INFINITY };
  for (let delay = from; delay <= Math.min(to, signal.length - 1); delay++) {
    const head = energy[signal.length - delay]!;
    const tail = total - energy[delay]!;
    const product = imaginary ? Math.hypot(re[delay]!, im[delay]!) : re[delay]!;
    const correlation = product / size / Math.sqrt(head * tail + 1e-30);
    if (correlation > best.correlation) best = { delay, correlation };
  }
  return best;
}

function cumulativeEnergy(signal: ArrayLike<number>, imaginary?: ArrayLike<number>): Float64Array {
  const energy = new Float64Array(signal.length + 1);
  for (let i = 0; i < signal.length; i++)
    energy[i + 1] = energy[i]! + signal[i]! ** 2 + (imaginary?.[i] ?? 0) ** 2;
  return energy;
}

/** Delays searched: 5 s up to 300 s, leaving at least `overlap` s of the recording to compare. */
function delayRange(seconds: number, overlap: number): [number, number] {
  return [5, Math.max(5, Math.min(300, seconds - overlap))];
}

/**
 * The loudness envelope's correlation with itself: the 100 ms levels in dB, mean removed,
 * at delays from 5 s up to 300 s with at least a minute of overlap (less overlap lets chance
 * agreement of a few swells pass for a repeat). A sound whose loudness comes back in the same
 * shape (one peal a section) scores high; a night whose swells are its own scores low.
 */
export function envelopeSelfCorrelation(channels: Channels, rate: number): Correlation {
  const levels = loudnessLevels(channels, rate, 0.1);
  const mean = levels.reduce((a, v) => a + v, 0) / (levels.length || 1);
  const x = Float32Array.from(levels, (v) => v - mean);
  const [from, to] = delayRange(levels.length / 10, 60);
  const { delay, correlation } = strongestSelfCorrelation(x, from * 10, to * 10);
  return { correlation, delaySeconds: delay / 10 };
}

/** The widest band the waveform is compared in, Hz: the transforms of a night stay small. */
const BAND_HZ = 600;

/** A band of the waveform shifted down to 0 Hz: complex samples at `rate`, from `centreHz`. */
export interface AnalyticBand {
  re: Float32Array;
  im: Float32Array;
  rate: number;
  centreHz: number;
}

/**
 * The waveform as the self-correlation compares it: of the octaves 125 Hz–4 kHz, the two
 * that hold most of the mono mix's power (at most 600 Hz of each), each shifted down to
 * 0 Hz and kept at 2.5 samples a hertz of the wider band, both at one rate. A verbatim
 * repeat is identical in every band, so it shows in both; the loudest are the ones a
 * listener hears it in, and the ones whose samples no event or coding noise swamps. Two
 * short sounds alike in one band by chance (the dark last second of two different peals in
 * a quiet minute) are not alike in the other. Shifted down, the correlation's magnitude
 * moves only as fast as the band is wide, so a copy's peak is found near its full height
 * wherever between two kept samples it falls, and copies resampled with other sub-sample
 * phases agree.
 */
function analyticBands(channels: Channels, rate: number): AnalyticBand[] {
  const mono = monoMix(channels);
  const levels = octaveLevels(powerSpectrum([Float32Array.from(mono)], 4096), rate);
  const centres = OCTAVES.filter((centre) => centre >= 125 && centre <= 4000)
    .sort((a, b) => levels[OCTAVES.indexOf(b)]! - levels[OCTAVES.indexOf(a)]!)
    .slice(0, 2);
  const widths = centres.map((centre) => Math.min(BAND_HZ, centre / Math.SQRT2));
  const step = Math.max(1, Math.floor(rate / (2.5 * Math.max(...widths))));
  return centres.map((centre, k) => shiftedBand(mono, rate, centre, widths[k]!, step));
}

/** The band `width` Hz wide around `centreHz` of `mono`, shifted down, every `step`-th sample. */
function shiftedBand(
  mono: Float64Array,
  rate: number,
  centreHz: number,
  width: number,
  step: number,
): AnalyticBand {
  const inPhase = new Float32Array(mono.length);
  const quadrature = new Float32Array(mono.length);
  const w = (2 * Math.PI * centreHz) / rate;
  for (let i = 0; i < mono.length; i++) {
    inPhase[i] = mono[i]! * Math.cos(w * i);
    quadrature[i] = -mono[i]! * Math.sin(w * i);
  }
  // The filters are designed for the asset rate: their corner is scaled to this one.
  const corner = lowpassSections(((width / 2) * SR) / rate);
  filt(inPhase, ...corner);
  filt(quadrature, ...corner);
  const length = Math.floor(mono.length / step);
  const re = new Float32Array(length);
  const im = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    re[i] = inPhase[i * step]!;
    im[i] = quadrature[i * step]!;
  }
  return { re, im, rate: rate / step, centreHz };
}

const lowpassSections = (corner: number) => butterworthQs(8).map((q) => lowpass(corner, q));

/** The height of a sampled peak with its neighbours, refined by a parabola through the three. */
function refinedPeak(before: number, at: number, after: number): number {
  const curvature = before - 2 * at + after;
  if (!(curvature < 0) || before > at || after > at) return at;
  const offset = (before - after) / (2 * curvature);
  return at - ((before - after) * offset) / 4;
}

export interface WaveformCorrelation {
  /**
   * The strongest correlation of any `window` s of the recording with a stretch of equal
   * length 5–300 s later: a verbatim repeat as long as the window gives about 1, wherever it
   * lies, however short a part of the recording it is.
   */
  windowed: Correlation;
  /** The same over the whole overlap of the recording with itself delayed: a night that repeats throughout. */
  whole: Correlation;
}

/**
 * One band's correlation of a window with the whole recording at every shift, in the
 * frequency domain: the recording is transformed once, each window once.
 */
class BandCorrelator {
  private readonly signalRe: Float64Array;
  private readonly signalIm: Float64Array;
  private readonly energy: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;

  constructor(
    private readonly band: AnalyticBand,
    private readonly size: number,
  ) {
    this.signalRe = new Float64Array(size);
    this.signalIm = new Float64Array(size);
    this.signalRe.set(band.re);
    this.signalIm.set(band.im);
    fft(this.signalRe, this.signalIm);
    this.energy = cumulativeEnergy(band.re, band.im);
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
  }

  /** Into `lags`, for each delay from `from` to `last`, the window at `start` against there. */
  correlate(start: number, span: number, from: number, last: number, lags: Float64Array): void {
    const { re, im, signalRe, signalIm, energy, size } = this;
    re.fill(0);
    im.fill(0);
    re.set(this.band.re.subarray(start, start + span));
    im.set(this.band.im.subarray(start, start + span));
    fft(re, im);
    // conj(conj(W)·X), transformed forward: its magnitude is, times the size, that of the
    // correlation Σ w(t)·conj(x(t + m)) of the window with the recording at every shift m.
    for (let k = 0; k < size; k++) {
      const a = re[k]!;
      const b = im[k]!;
      const c = signalRe[k]!;
      const d = signalIm[k]!;
      re[k] = a * c + b * d;
      im[k] = b * c - a * d;
    }
    fft(re, im);
    const windowEnergy = energy[start + span]! - energy[start]!;
    for (let delay = from; delay <= last; delay++) {
      const at = start + delay;
      const there = energy[at + span]! - energy[at]!;
      lags[delay] = Math.hypot(re[at]!, im[at]!) / size / Math.sqrt(windowEnergy * there + 1e-30);
    }
  }
}

/**
 * The waveform's correlation with itself later on, in the bands `analyticBands` keeps: at
 * each delay the lesser of the bands' correlations, so that only what comes back in both
 * counts. Windows of `window` s start every `hop` s, so every verbatim repeat at least
 * `window + hop` s long holds one of them whole: 30 s every 5 s finds any of 35 s or more.
 * The whole overlap is compared in the loudest band.
 */
export function waveformSelfCorrelation(
  channels: Channels,
  rate: number,
  options: { window?: number; hop?: number } = {},
): WaveformCorrelation {
  const bands = analyticBands(channels, rate);
  const loudest = bands[0]!;
  const bandRate = loudest.rate;
  const n = loudest.re.length;
  const seconds = n / bandRate;
  const windowSeconds = options.window ?? 30;
  const span = Math.min(n, Math.round(windowSeconds * bandRate));
  const hop = Math.max(1, Math.round((options.hop ?? 5) * bandRate));
  const [fromSeconds, toSeconds] = delayRange(seconds, windowSeconds);
  const from = Math.round(fromSeconds * bandRate);
  const to = Math.round(toSeconds * bandRate);
  const whole = strongestSelfCorrelation(
    loudest.re,
    from,
    Math.round(delayRange(seconds, 60)[1] * bandRate),
    loudest.im,
  );

  let size = 1;
  while (size < n + span) size <<= 1;
  const correlators = bands.map((band) => new BandCorrelator(band, size));
  const lags = new Float64Array(n);
  const other = new Float64Array(n);
  let best: Correlation = { correlation: Number.NEGATIVE_INFINITY, delaySeconds: fromSeconds };
  for (let start = 0; start + span + from <= n; start += hop) {
    const last = Math.min(to, n - span - start);
    for (const [k, correlator] of correlators.entries()) {
      correlator.correlate(start, span, from, last, k === 0 ? lags : other);
      if (k === 0) continue;
      for (let delay = from; delay <= last; delay++)
        lags[delay] = Math.min(lags[delay]!, other[delay]!);
    }
    for (let delay = from; delay <= last; delay++) {
      if (lags[delay]! <= best.correlation) continue;
      const refined =
        delay > from && delay < last
          ? refinedPeak(lags[delay - 1]!, lags[delay]!, lags[delay + 1]!)
          : lags[delay]!;
      if (refined > best.correlation)
        best = { correlation: refined, delaySeconds: delay / bandRate };
    }
  }
  return {
    windowed: best,
    whole: { correlation: whole.correlation, delaySeconds: whole.delay / bandRate },
  };
}

export interface LoudnessFigures {
  integratedLufs: number;
  /** The loudest 3 s (short-term loudness every 100 ms) over the integrated loudness, LU. */
  shortTermOverIntegrated: number;
  truePeakDb: number;
}

export function loudnessFigures(channels: Channels, rate: number): LoudnessFigures {
  const integratedLufs = integratedLoudness(channels, rate);
  const loudest = loudnessLevels(channels, rate, 3, 0.1).reduce(
    (a, v) => Math.max(a, v),
    Number.NEGATIVE_INFINITY,
  );
  return {
    integratedLufs,
    shortTermOverIntegrated: loudest - integratedLufs,
    truePeakDb: truePeakDb(channels),
  };
}

export interface Intervals {
  count: number;
  meanSeconds: number;
  /** Standard deviation over mean of the intervals: 0 for a grid, about 1 for chance (Poisson). */
  cv: number;
}

/** The intervals between successive starts (any order given), in the starts' own unit. */
export function intervalSpread(starts: readonly number[]): Intervals {
  const sorted = [...starts].sort((a, b) => a - b);
  const intervals = sorted.slice(1).map((t, i) => t - sorted[i]!);
  if (intervals.length < 2)
    return { count: starts.length, meanSeconds: Number.NaN, cv: Number.NaN };
  const mean = intervals.reduce((a, v) => a + v, 0) / intervals.length;
  const variance = intervals.reduce((a, v) => a + (v - mean) ** 2, 0) / (intervals.length - 1);
  return { count: starts.length, meanSeconds: mean, cv: Math.sqrt(variance) / mean };
}

export interface NightFigures {
  seconds: number;
  beat: Beat;
  /** The beat folded at the section lengths, the strongest, dB (see `foldedBeat`). */
  foldedBeat: number | null;
  gaps: Gaps;
  envelope: Correlation;
  waveform: WaveformCorrelation;
  loudness: LoudnessFigures;
}

/** Every figure of a recording; `periods` are the section lengths the beat is sought at. */
export function nightFigures(
  channels: Channels,
  rate: number,
  periods: readonly number[] = [],
): NightFigures {
  const folded = periods.flatMap((period) => foldedBeat(channels, rate, period) ?? []);
  return {
    seconds: (channels[0]?.length ?? 0) / rate,
    beat: beat(channels, rate, { periods }),
    foldedBeat: folded.length > 0 ? Math.max(...folded) : null,
    gaps: gaps(channels, rate),
    envelope: envelopeSelfCorrelation(channels, rate),
    waveform: waveformSelfCorrelation(channels, rate),
    loudness: loudnessFigures(channels, rate),
  };
}
