// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Thunder heard from a bed: peals from a near one that opens on a dull thud to a far one that
 * only rolls, darker and slower, each in the long dark reverb of the clouds and hills. A storm
 * some way off: no crack, nothing over 4.5 kHz.
 */
import {
  bp,
  brown,
  hp,
  lp,
  map,
  mix,
  mulCurve,
  normalise,
  type Signal,
  SR,
  scale,
  white,
} from "./dsp";
import { burst, reverb } from "./events";
import type { Rng } from "./rng";
import type { EventSound } from "./themes";

/**
 * The opening of a nearer peal: a few dull thuds within ~0.4 s, low-passed steeply, since a
 * storm heard from a bed is far enough away that its highs are gone.
 */
function thud(rng: Rng, brightness: number): Signal {
  const out = new Float32Array(Math.round(1.2 * SR));
  const count = 2 + Math.floor(rng.next() * 4);
  for (let k = 0; k < count; k++) {
    const at = k === 0 ? 0 : Math.round(rng.range(0.03, 0.4) * SR);
    const b = burst(rng.range(60, 220), rng, rng.range(15, 40));
    const g = k === 0 ? 1 : rng.range(0.4, 0.9);
    for (let i = 0; i < b.length && at + i < out.length; i++) out[at + i]! += g * b[i]!;
  }
  const dull = lp(out, brightness, 4);
  const peak = dull.reduce((a, v) => Math.max(a, Math.abs(v)), 0);
  return scale(dull, 1 / peak);
}

/** A raised-cosine fade over the last `seconds` of an envelope, so no tail stops short. */
function fadeOut(env: Signal, seconds: number): void {
  const fade = seconds * SR;
  for (let k = 0; k < env.length; k++) {
    const left = env.length - k;
    if (left < fade) env[k]! *= 0.5 - 0.5 * Math.cos((Math.PI * left) / fade);
  }
}

/**
 * One peal at `distance` (0 overhead-ish … 1 on the horizon): the roll, 3–7 swells of deep
 * noise (the echoes off clouds and hills, each later one softer) over `seconds`. The nearer
 * it is, the quicker its swells rise, the higher its roll reaches and the likelier it opens
 * on a thud; the farther, the darker and slower it rolls. Unit RMS, dry.
 */
export function peal(rng: Rng, distance: number, seconds: number): Signal {
  const length = Math.round(seconds * SR);
  const env = new Float32Array(length);
  const swells = 3 + Math.floor(rng.next() * 5);
  for (let s = 0; s < swells; s++) {
    const at = (s === 0 ? rng.range(0, 0.05) : rng.range(0.05, 0.6)) * length;
    const attack = rng.range(0.15, 0.5) * (1 + 1.6 * distance) * SR;
    const decay = rng.range(0.6, 1.6) * (1 + 0.6 * distance) * SR;
    const g = (s === 0 ? 1 : rng.range(0.35, 0.9)) * (1 - (0.5 * at) / length);
    for (let k = Math.floor(at); k < length; k++) {
      const d = k - at;
      env[k]! += g * (d < attack ? (d / attack) ** 2 : Math.exp(-(d - attack) / decay));
    }
  }
  fadeOut(env, 1.2);
  const cutoff = rng.range(0.8, 1.2) * (560 - 380 * distance);
  const body = lp(hp(brown(length, rng, 50), 40, 4), cutoff, 4);
  const edge = lp(bp(brown(length, rng, 80), cutoff * 2, 1.1), 900, 4);
  // The crackle of the roll, far off: what is left of it reaches 4 kHz, no further.
  const upper = normalise(lp(hp(white(length, rng), 600, 2), 4700 - 1200 * distance, 4));
  const bright = map(Float32Array.from(env), (v) => v ** 1.5);
  mix(body, mulCurve(upper, bright), 0.05 - 0.018 * distance);
  const roll = normalise(mulCurve(mix(body, edge, 0.35 - 0.15 * distance), env));
  if (distance < 0.45) {
    const onset = thud(rng, rng.range(500, 900));
    const gain = rng.range(1, 1.6) * (1 - distance);
    for (let i = 0; i < onset.length; i++) roll[i]! += onset[i]! * gain;
  }
  return normalise(roll);
}

/** Seconds a peal's reverb rings on after the roll: the clip ends in silence. */
const REVERB_TAIL = 1.6;

/** A peal in its reverb, at `level` (its RMS over the roll), `seconds` of roll. */
function pealClip(rng: Rng, distance: number, seconds: number, level: number): Signal {
  const dry = new Float32Array(Math.round((seconds + REVERB_TAIL) * SR));
  dry.set(peal(rng, distance, seconds));
  const wet = reverb(dry, 2.2, 0.7 + 0.1 * distance, Math.round(31 * distance));
  const clip = mix(dry, wet, 0.5 + 0.3 * distance);
  fadeOut(clip, 0.8);
  return scale(clip, level);
}

/**
 * Each clip's distance and seconds of roll: near peals from almost overhead to a few miles
 * off, far ones out to the horizon, short and long in no order, so that no two are alike
 * and a night hears each of them only now and then.
 */
const NEAR_PEALS: readonly (readonly [number, number])[] = [
  [0.05, 4.8],
  [0.15, 3.6],
  [0.24, 6.2],
  [0.33, 4.2],
  [0.42, 5.4],
];
const FAR_PEALS: readonly (readonly [number, number])[] = [
  [0.55, 5.2],
  [0.62, 3.8],
  [0.7, 6.8],
  [0.77, 4.6],
  [0.85, 7.4],
  [0.92, 4.2],
  [1, 6],
  [0.58, 3.4],
  [0.74, 4],
  [0.96, 3.6],
];

const pealOf =
  (peals: readonly (readonly [number, number])[], level: number) => (rng: Rng, index: number) => {
    const [distance, seconds] = peals[index]!;
    return pealClip(rng, distance, seconds * rng.range(0.92, 1.08), level);
  };

/**
 * The peals, as two classes at their own distances: near ones (thud, then roll) now and
 * then, far ones rolling more often; each class's density drifts over minutes on its own,
 * so the storm comes nearer and moves off, and whole stretches go by with far rolls only.
 * `level` is the near peals' loudest RMS in the bed's scale.
 */
export function thunderEvents(level: number): EventSound[] {
  return [
    {
      name: "peal-near",
      clips: NEAR_PEALS.length,
      render: pealOf(NEAR_PEALS, level),
      schedule: {
        meanSeconds: 40,
        minSeconds: 10,
        cv: 1.1,
        gainDb: 7,
        pan: 0.5,
        // Wide: a peal played again at nearly its last rate would be heard as the same one.
        rate: 0.15,
        // The storm's nearness swells and ebbs by about 1.8× over minutes: more, and five
        // minutes of one night would be 4 LU off the next, the volume set for it no longer right.
        drift: 0.6,
        driftMinutes: 6,
      },
    },
    {
      name: "peal-far",
      clips: FAR_PEALS.length,
      render: pealOf(FAR_PEALS, level * 0.4),
      schedule: {
        meanSeconds: 22,
        minSeconds: 6,
        cv: 1,
        gainDb: 9,
        pan: 0.75,
        rate: 0.2,
        drift: 0.5,
        driftMinutes: 4,
      },
    },
  ];
}
