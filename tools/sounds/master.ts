// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * The master stage: lows made mono, loudness set to the target, peaks soft-limited, all
 * periodic over the loop like the material itself.
 */
import { butterworthQs, filt, highpass, SR, type Stereo } from "./dsp";
import { integratedLoudness, truePeakDb } from "./loudness";

export const TARGET_LUFS = -20;

/** Below `frequency` both channels carry the same signal: the side signal is high-passed
 * (8th order at 300 Hz: −28 dB at 200 Hz, −64 dB at 120 Hz). */
export function monoLows([l, r]: Stereo, frequency = 300): void {
  const side = new Float32Array(l.length);
  for (let i = 0; i < l.length; i++) side[i] = (l[i]! - r[i]!) / 2;
  filt(side, ...butterworthQs(8).map((q) => highpass(frequency, q)));
  for (let i = 0; i < l.length; i++) {
    const mid = (l[i]! + r[i]!) / 2;
    l[i] = mid + side[i]!;
    r[i] = mid - side[i]!;
  }
}

/**
 * A look-ahead peak limiter over the loop (indices wrap): the gain dips smoothly around any
 * peak over the ceiling, down in `lookahead` and back up over `release`. Soft, no clipping.
 */
export function limit(channels: Stereo, ceiling: number, lookaheadMs = 2, releaseMs = 60): number {
  const n = channels[0].length;
  const look = Math.max(1, Math.round((lookaheadMs * SR) / 1000));
  const need = new Float32Array(n).fill(1);
  let touched = 0;
  for (const x of channels) {
    for (let i = 0; i < n; i++) {
      const a = Math.abs(x[i]!);
      if (a > ceiling) {
        const g = ceiling / a;
        for (let k = -look; k <= look; k++) {
          const j = (i + k + n) % n;
          if (g < need[j]!) need[j] = g;
        }
        touched++;
      }
    }
  }
  if (touched === 0) return 0;
  // Release: the gain recovers exponentially, never above what is needed (two turns so it wraps).
  const rel = 1 - Math.exp(-1000 / (releaseMs * SR));
  const gain = new Float32Array(n);
  let g = 1;
  for (let turn = 0; turn < 2; turn++) {
    for (let i = 0; i < n; i++) {
      g = Math.min(need[i]!, g + (1 - g) * rel);
      gain[i] = g;
    }
  }
  // Attack: a moving average over the look-ahead window (still under the need at each peak).
  const half = Math.floor(look / 2);
  const smooth = new Float32Array(n);
  let sum = 0;
  for (let k = -half; k <= half; k++) sum += gain[(k + n) % n]!;
  for (let i = 0; i < n; i++) {
    smooth[i] = sum / (2 * half + 1);
    sum += gain[(i + half + 1) % n]! - gain[(i - half + n) % n]!;
  }
  for (const x of channels) for (let i = 0; i < n; i++) x[i]! *= smooth[i]!;
  return touched;
}

/**
 * A soft knee: samples under `knee` pass untouched, above it they bend smoothly towards the
 * ceiling and never reach it. Stateless, so the loop stays periodic; for crackles, whose
 * peaks it rounds off instead of ducking the bed around them.
 */
export function softClip(channels: Stereo, ceiling: number, knee: number): void {
  const room = ceiling - knee;
  for (const x of channels) {
    for (let i = 0; i < x.length; i++) {
      const v = x[i]!;
      const a = Math.abs(v);
      if (a > knee) x[i] = Math.sign(v) * (knee + room * Math.tanh((a - knee) / room));
    }
  }
}

export interface Mastered {
  lufs: number;
  truePeak: number;
}

/** Sets the loop to the target loudness with its true peak under `ceilingDb`. */
export function master(
  channels: Stereo,
  ceilingDb: number,
  target = TARGET_LUFS,
  releaseMs = 20,
  soft = false,
): Mastered {
  // Every round starts again from the unmastered loop, so knee and limiter never compound.
  const source = channels.map((x) => Float32Array.from(x));
  let gain = 10 ** ((target - integratedLoudness(channels, SR)) / 20);
  let lufs = 0;
  let truePeak = 0;
  // Sample peaks a little under the ceiling leave room for inter-sample peaks.
  let margin = 0.4;
  for (let round = 0; round < 8; round++) {
    channels.forEach((x, c) => {
      const from = source[c]!;
      for (let i = 0; i < x.length; i++) x[i] = from[i]! * gain;
    });
    const ceiling = 10 ** ((ceilingDb - margin) / 20);
    if (soft) softClip(channels, ceiling * 0.97, ceiling * 0.35);
    limit(channels, ceiling, 2, releaseMs);
    // The limiter's gain and the soft knee modulate the side signal too: mono the lows again
    // (the side's lows are tiny, so this hardly moves a peak; the next round sees if it did).
    monoLows(channels);
    lufs = integratedLoudness(channels, SR);
    truePeak = truePeakDb(channels);
    const loudEnough = Math.abs(lufs - target) < 0.05;
    if (truePeak <= ceilingDb && loudEnough) break;
    if (truePeak > ceilingDb) margin += truePeak - ceilingDb + 0.1;
    gain *= 10 ** ((target - lufs) / 20);
  }
  return { lufs, truePeak };
}
