import { fft } from "../../tools/sounds/analysis";

/**
 * The strongest normalised correlation of a signal with itself delayed by `from` to `to`
 * samples: Σ x(t)·x(t+d) over the overlap, divided by the energies of both overlapping parts.
 * A sound that repeats after d gives 1 there; two unrelated stretches of noise give about 0.
 */
export function strongestSelfCorrelation(
  signal: Float32Array,
  from: number,
  to: number,
): { delay: number; correlation: number } {
  let size = 1;
  while (size < 2 * signal.length) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(signal);
  fft(re, im);
  for (let i = 0; i < size; i++) {
    re[i] = (re[i] as number) ** 2 + (im[i] as number) ** 2;
    im[i] = 0;
  }
  // The power spectrum of a real signal is real and even: its forward transform is its
  // inverse, times the size, and that inverse is the signal's correlation with itself.
  fft(re, im);
  // Energy of the signal up to each sample, for the energies of the overlapping parts.
  const energy = new Float64Array(signal.length + 1);
  for (let i = 0; i < signal.length; i++)
    energy[i + 1] = (energy[i] as number) + (signal[i] as number) ** 2;
  const total = energy[signal.length] as number;
  let best = { delay: from, correlation: Number.NEGATIVE_INFINITY };
  for (let delay = from; delay <= Math.min(to, signal.length - 1); delay++) {
    const head = energy[signal.length - delay] as number;
    const tail = total - (energy[delay] as number);
    const correlation = (re[delay] as number) / size / Math.sqrt(head * tail + 1e-30);
    if (correlation > best.correlation) best = { delay, correlation };
  }
  return best;
}
