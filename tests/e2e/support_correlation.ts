/** In-place radix-2 FFT of `re` + i·`im` (length a power of two); `inverse` without the 1/n. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / size;
    const stepRe = Math.cos(angle);
    const stepIm = Math.sin(angle);
    for (let start = 0; start < n; start += size) {
      let wRe = 1;
      let wIm = 0;
      for (let k = 0; k < size / 2; k++) {
        const a = start + k;
        const b = a + size / 2;
        const bRe = (re[b] as number) * wRe - (im[b] as number) * wIm;
        const bIm = (re[b] as number) * wIm + (im[b] as number) * wRe;
        re[b] = (re[a] as number) - bRe;
        im[b] = (im[a] as number) - bIm;
        re[a] = (re[a] as number) + bRe;
        im[a] = (im[a] as number) + bIm;
        const next = wRe * stepRe - wIm * stepIm;
        wIm = wRe * stepIm + wIm * stepRe;
        wRe = next;
      }
    }
  }
}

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
  fft(re, im, false);
  for (let i = 0; i < size; i++) {
    re[i] = (re[i] as number) ** 2 + (im[i] as number) ** 2;
    im[i] = 0;
  }
  fft(re, im, true);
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
