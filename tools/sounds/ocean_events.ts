// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Waves on a beach, each its own: a swell that builds (noise through a low-pass that opens
 * as it rises), breaks (a broadband crash) and washes up the sand (a hiss that fizzes with
 * foam and drains away). A big wave breaks hard and washes long; a small one surges and
 * spills with hardly a crash.
 */
import {
  addAt,
  filt,
  hp,
  lp,
  mix,
  mulCurve,
  normalise,
  peaking,
  pink,
  type Signal,
  SR,
  scale,
  svf,
  white,
} from "./dsp";
import { bubble } from "./events";
import type { Rng } from "./rng";
import type { EventSound } from "./themes";
import { edges } from "./winter_events";

/** An envelope rising as `(t/rise)^power` to 1, then decaying with time constant `decay` (s). */
function swellEnvelope(n: number, at: number, rise: number, power: number, decay: number): Signal {
  const env = new Float32Array(n);
  const start = Math.round(at * SR);
  const up = Math.max(1, Math.round(rise * SR));
  for (let k = Math.max(0, start); k < n; k++) {
    const d = k - start;
    env[k] = d < up ? (d / up) ** power : Math.exp(-(d - up) / (decay * SR));
  }
  return env;
}

/**
 * One wave of `size` (0 a small spill … 1 a big breaker), mono, unit peak envelope: the
 * build over 1.5–3 s, the break, and the wash that runs on for seconds after it.
 */
export function wave(rng: Rng, size: number): Signal {
  const build = rng.range(1.5, 2.6) + 0.6 * size;
  const wash = rng.range(2.6, 3.6) + 2 * size;
  const n = Math.round((build + wash + 0.8) * SR);
  // The swell: low and dull at first, opening up as it rises towards the break.
  const body = swellEnvelope(n, 0, build, rng.range(1.5, 3), 0.8 + 0.4 * size);
  const cutoff = Float32Array.from(body, (v) => 300 + (1200 + 1400 * size) * v);
  const swell = normalise(svf(pink(n, rng), cutoff, 0.7, "lp"));
  const out = scale(mulCurve(swell, body), 0.55);
  // The break: broadband, sharper and louder the bigger the wave.
  const crashEnv = swellEnvelope(n, build - 0.1, rng.range(0.12, 0.3), 1.5, 0.5 + 0.5 * size);
  const crash = normalise(filt(lp(hp(pink(n, rng), 200, 2), 7000, 2), peaking(1200, 0.7, 4)));
  mix(out, mulCurve(crash, crashEnv), 0.35 + 0.75 * size);
  // Now and then a bigger wave breaks twice: its lip first, then the rest of it a moment later.
  if (size > 0.4 && rng.next() < 0.5) {
    const again = swellEnvelope(n, build + rng.range(0.5, 1.1), rng.range(0.1, 0.25), 1.5, 0.4);
    const second = normalise(filt(lp(hp(pink(n, rng), 250, 2), 6000, 2), peaking(900, 0.7, 4)));
    mix(out, mulCurve(second, again), (0.35 + 0.75 * size) * rng.range(0.4, 0.7));
  }
  // The wash: hiss fizzing with foam as the water runs up the sand and drains back.
  const washEnv = new Float32Array(n);
  const from = Math.round((build + 0.05) * SR);
  for (let k = from; k < n; k++) {
    const t = (k - from) / SR;
    washEnv[k] = Math.min(1, t / 0.35) * Math.exp(-t / (0.9 + 0.55 * wash));
  }
  const hiss = normalise(lp(hp(white(n, rng), 1500, 2), 7000, 2));
  mix(out, mulCurve(hiss, washEnv), 0.2 + 0.1 * size);
  const foam = new Float32Array(n);
  for (let t = from; t < n; t += rng.exp(SR / 260)) {
    const density = washEnv[Math.floor(t)] ?? 0;
    if (rng.next() > density) continue;
    addAt(
      foam,
      t,
      bubble(rng.logRange(2500, 8000), rng.range(1.1, 1.5), rng.range(2, 6), rng),
      rng.logRange(0.05, 0.35),
    );
  }
  mix(out, foam, 0.5);
  hp(out, 120, 4);
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  return edges(scale(out, 1 / peak), 0.3);
}

/** Breakers' sizes (1 the biggest): each clip a wave of its own, some big, most middling. */
const BREAKERS = [1, 0.9, 0.8, 0.7, 0.62, 0.55, 0.48, 0.4];
/** Spills' sizes: waves that hardly break, surging up between the breakers. */
const SPILLS = [0.25, 0.12, 0];

/**
 * The waves as two classes: breakers of their own size each, coming some 3–15 s apart with
 * their sets and lulls, and small spills between them now and then. `level` is a big wave's
 * peak in the bed's scale.
 */
export function oceanEvents(level: number): EventSound[] {
  return [
    {
      name: "breaker",
      clips: BREAKERS.length,
      render: (rng, index) => scale(wave(rng, BREAKERS[index]!), level),
      schedule: {
        meanSeconds: 8,
        minSeconds: 3,
        // Spread as wide as chance: a narrower one, this often, is heard as a slow beat.
        cv: 1,
        gainDb: 6,
        pan: 0.4,
        rate: 0.1,
        drift: 0.3,
        driftMinutes: 3,
      },
    },
    {
      name: "spill",
      clips: SPILLS.length,
      render: (rng, index) => scale(wave(rng, SPILLS[index]!), 0.5 * level),
      schedule: {
        meanSeconds: 26,
        minSeconds: 8,
        cv: 0.9,
        gainDb: 6,
        pan: 0.6,
        rate: 0.1,
        drift: 0.4,
        driftMinutes: 4,
      },
    },
  ];
}
