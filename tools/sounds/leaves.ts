// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Wind in a tree: the bed is the rustle of a light steady wind through the foliage, in four
 * bands that each move on their own; the gusts (a swell of a few seconds that brightens the
 * leaves, the highs most, and sets the boughs shaking) are events the player places over it.
 */
import {
  drifts,
  filt,
  highShelf,
  hp,
  lp,
  map,
  mix,
  mulCurve,
  normalise,
  pink,
  type Signal,
  SR,
  type Stereo,
  stereo,
} from "./dsp";
import { CENTRE } from "./one_shots";
import type { Rng } from "./rng";
import type { EventSound } from "./themes";

/**
 * Foliage bands: edges (Hz), level (of the lull and the gusts together, over a night), how
 * far (dB) each moves on its own and how much it brightens with a gust (the exponent of the
 * gust's strength on its level). The lowest is
 * the wind's buffeting in the trunk and boughs, shaking fast; the leaves above it rustle
 * each at their own pace, never all together, and the highs come up most in a gust.
 */
const FOLIAGE: Array<[low: number, high: number, gain: number, moveDb: number, bright: number]> = [
  [20, 40, 1.9, 12, 0.5],
  [40, 500, 1.1, 1, 0.6],
  [500, 2500, 1.35, 1, 0.9],
  [2500, 16000, 1.7, 1, 1.4],
];

/**
 * A curve moving at `rates` (slower movement filtered out under 1.5 Hz), a gain of about
 * ±`db`; its peaks are rounded off at `knee`× that, so no movement stands out as a click.
 */
function flutter(
  n: number,
  rng: Rng,
  db: number,
  rates: Array<[number, number]>,
  knee: number,
): Signal {
  const curve = normalise(hp(drifts(n, rng, rates), 1.5, 2));
  return map(curve, (v) => 10 ** ((knee * db * Math.tanh(v / knee)) / 20));
}

const BUFFET: Array<[number, number]> = [
  [5, 0.6],
  [12, 0.6],
  [28, 0.8],
  [50, 0.5],
];
const RUSTLE: Array<[number, number]> = [
  [4, 0.8],
  [9, 0.6],
  [18, 0.3],
];

/** The steady wind's strength (0–1) that the bed stands for, between the gusts. */
const LULL = 0.3;
/**
 * How far the boughs shake in the lull and in a gust (times the lowest band's depth), and
 * where their shaking is rounded off (times that depth): harder in the bed, whose every
 * peak comes again with its section, so that none stands out as a stir of its own.
 */
const LULL_BOUGHS = { shake: 1, knee: 1.5 };
const GUST_BOUGHS = { shake: 1.2, knee: 1 };
const LEAVES = { shake: 1, knee: 1.5 };

/** How far a band moves (times its depth) and where its movement is rounded off. */
interface Movement {
  shake: number;
  knee: number;
}

/** One band of foliage, `n` samples, moving on its own as `movement` says, at `level` of its gain. */
function band(
  n: number,
  rng: Rng,
  index: number,
  level: Signal | number,
  { shake, knee }: Movement,
): Signal {
  const [low, high, gain, moveDb] = FOLIAGE[index]!;
  const depth = moveDb * shake;
  // Steep under the leaves: the boughs' shaking must not reach the rustle's bands.
  const x = lp(hp(pink(n, rng), low, 4), high, index === 0 ? 8 : 4);
  mulCurve(x, flutter(n, rng, depth, index === 0 ? BUFFET : RUSTLE, knee));
  if (typeof level === "number") return map(x, (v) => v * gain * level);
  return mulCurve(
    x,
    map(Float32Array.from(level), (v) => v * gain),
  );
}

/** The encoder stops at ~16 kHz: lift the top so the last octave keeps up with the rest. */
const liftTop = (x: Signal) => filt(x, highShelf(11000, 1.5));

/** The bed: the foliage in a light steady wind, every band rustling on its own, in both ears. */
export function leavesBed(n: number, rng: Rng): Stereo {
  const out = stereo(n);
  FOLIAGE.forEach(([, , , , bright], index) => {
    const r = rng.fork(`band${index}`);
    const movement = index === 0 ? LULL_BOUGHS : LEAVES;
    for (const channel of out) mix(channel, band(n, r, index, 0.3 + LULL ** bright, movement));
  });
  for (const channel of out) liftTop(channel);
  return out;
}

/**
 * A gust of 3–7 s: it rises over a third to a half of its length, wavers and dies away; the
 * foliage swells with it, each band by its strength raised to its own power (the highs most),
 * and the boughs shake harder.
 */
function gust(rng: Rng, index: number): Signal {
  const seconds = 3 + (4 * (index + rng.next())) / GUSTS;
  const n = Math.round(seconds * SR);
  const peak = rng.range(0.6, 1);
  const rise = rng.range(0.33, 0.5);
  const waver = drifts(n, rng.fork("waver"), [
    [0.8, 1],
    [2, 0.4],
  ]);
  const strength = map(new Float32Array(n), (_, k) => {
    const t = k / n;
    const shape =
      t < rise
        ? 0.5 - 0.5 * Math.cos((Math.PI * t) / rise)
        : 0.5 + 0.5 * Math.cos((Math.PI * (t - rise)) / (1 - rise));
    return peak * shape * Math.max(0, 1 + 0.2 * waver[k]!);
  });
  const out = new Float32Array(n);
  FOLIAGE.forEach(([, , , , bright], b) => {
    const level = map(Float32Array.from(strength), (w) => w ** bright);
    mix(out, band(n, rng.fork(`band${b}`), b, level, b === 0 ? GUST_BOUGHS : LEAVES));
  });
  return map(liftTop(out), (v) => v * CENTRE);
}

const GUSTS = 6;

export const LEAVES_EVENTS: readonly EventSound[] = [
  {
    name: "gust",
    clips: GUSTS,
    render: gust,
    // Gusts come in windier and calmer stretches, now and then one on the heels of another.
    schedule: {
      meanSeconds: 7,
      minSeconds: 2,
      cv: 0.7,
      gainDb: 7,
      pan: 0.5,
      rate: 0.1,
      drift: 0.7,
      driftMinutes: 4,
    },
  },
];
