// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/** Every figure of one decoded loop that the targets and the docs speak of. */
import { centroid, octaveLevels, powerSpectrum, transients } from "./analysis";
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
import { type Descriptors, descriptorsOf } from "./descriptors";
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
  /** The descriptors of the whole file, as the field recordings were measured. */
  described: Descriptors;
}

/** The figures of `loop`, the descriptors of the whole `file` it lies in. */
export function measure(loop: Channels, rate: number, file: Channels = loop): Figures {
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
    described: descriptorsOf(file, rate),
  };
}
