// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/** Every figure of one decoded loop that the targets and the docs speak of. */
import { centroid, OCTAVES, octaveLevels, powerSpectrum, transients } from "./analysis";
import {
  envelopeDb,
  envelopeRepeat,
  flatness,
  type Modulation,
  modulation,
  quantile,
  standardDeviation,
  tonalCalls,
} from "./character";
import type { Channels } from "./loudness";

export interface Figures {
  loopSeconds: number;
  centroidHz: number;
  /** Octave-band levels (centres in OCTAVES) in dB relative to the total. */
  octaves: number[];
  flatness: number;
  /** Standard deviation of the 100 ms levels, dB. */
  envelopeStd: number;
  /** The loudest 100 ms (99th percentile) over the quiet ones (10th), dB. */
  peaksOverBed: number;
  modulation: Modulation;
  /** Clicks a second over 2 kHz standing 8 dB over their second's median. */
  transients: number;
  tonalCalls: number;
  /** Largest envelope autocorrelation at lags of 5 s or more. */
  repeat: number;
}

export function measure(loop: Channels, rate: number): Figures {
  const power = powerSpectrum(loop);
  const env = envelopeDb(loop, rate, 100);
  return {
    loopSeconds: (loop[0]?.length ?? 0) / rate,
    centroidHz: centroid(power, rate),
    octaves: octaveLevels(power, rate),
    flatness: flatness(loop, rate),
    envelopeStd: standardDeviation(env),
    peaksOverBed: quantile(env, 0.99) - quantile(env, 0.1),
    modulation: modulation(loop, rate),
    transients: transients(loop, rate, 8).perSecond,
    tonalCalls: tonalCalls(loop, rate),
    repeat: envelopeRepeat(loop, rate),
  };
}

/** The level of the octave with this centre frequency. */
export function octave(f: Figures, centre: number): number {
  const index = OCTAVES.indexOf(centre);
  if (index < 0) throw new Error(`no octave at ${centre} Hz`);
  return f.octaves[index]!;
}

/** The power sum, in dB, of the octaves from `from` to `to` (centres, inclusive). */
export function octavesTogether(f: Figures, from: number, to: number): number {
  let sum = 0;
  OCTAVES.forEach((centre, i) => {
    if (centre >= from && centre <= to) sum += 10 ** (f.octaves[i]! / 10);
  });
  return 10 * Math.log10(sum + 1e-30);
}

/** How far the farthest octave strays from the mean of all ten, dB. */
export function octaveSpread(f: Figures): number {
  const mean = f.octaves.reduce((a, v) => a + v, 0) / f.octaves.length;
  return f.octaves.reduce((a, v) => Math.max(a, Math.abs(v - mean)), 0);
}
