// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Molten rock at a vent: the bed is its low rumble, the churn of the melt and a steady hiss,
 * with the faint ticking of a cooling crust; the bubbles that rise and burst, the heavy
 * plops and the spatters of droplets falling back are events the player places over it.
 */
import {
  addPanned,
  bp,
  brown,
  drifts,
  filt,
  hp,
  lp,
  map,
  mix,
  mulCurve,
  normalise,
  peaking,
  pink,
  poisson,
  type Signal,
  SR,
  type Stereo,
  scale,
  stereo,
  white,
} from "./dsp";
import { bubble, burst, snap } from "./events";
import { CENTRE, peakOf, place } from "./one_shots";
import type { Rng } from "./rng";
import { type EventRoom, loosely } from "./sections";
import type { EventSound } from "./themes";

/**
 * The bed: a rumble (brown noise 130–380 Hz), a churning band around 550 Hz moving at
 * 0.5–1.5 Hz, a hiss held within ±2 dB (no slow swell: any moment is like any other) and
 * ~25 faint crust ticks a second.
 */
export function lavaBed(n: number, rng: Rng, room: EventRoom): Stereo {
  const rumble = normalise(
    filt(lp(hp(brown(n, rng.fork("rumble"), 40), 130, 4), 380, 2), peaking(220, 1, 3)),
  );
  const move = map(
    drifts(n, rng.fork("move"), [
      [0.5, 1],
      [1.5, 0.4],
    ]),
    (v) => Math.exp(0.3 * v),
  );
  const hissing = map(
    drifts(n, rng.fork("hissing"), [[0.6, 1]]),
    (v) => 10 ** ((2 * Math.tanh(v)) / 20),
  );
  const out = stereo(n);
  out.forEach((channel, side) => {
    const r = rng.fork(`side ${side}`);
    mix(channel, rumble, 0.2);
    mix(channel, mulCurve(normalise(bp(pink(n, r), 550, 0.7)), move), 0.4);
    mix(channel, mulCurve(normalise(lp(hp(white(n, r), 3000, 2), 9000, 2)), hissing), 0.15);
  });
  const t = rng.fork("crust");
  for (const at of loosely(poisson(n, 25, t), room, 0.01 * SR)) {
    addPanned(
      out,
      at,
      lp(snap(t.range(0.1, 0.4), t), 5000, 2),
      t.logRange(0.03, 0.12),
      t.range(-1, 1),
    );
  }
  hp(out[0], 100, 4);
  hp(out[1], 100, 4);
  return out;
}

/** A rising gas bubble in thick melt: a fundamental gliding up with two harmonics, a length `ms`. */
function thickBubble(rng: Rng, f0: number, glide: number, ms: number): Signal {
  const out = bubble(f0, glide, ms, rng, 25);
  mix(out, bubble(f0 * 2, glide, ms, rng, 25), 0.45);
  mix(out, bubble(f0 * 3, glide, ms, rng, 25), 0.2);
  return out;
}

/** Droplets falling back onto the crust over `seconds`: soft ticks and tiny sizzles. */
function droplets(out: Signal, rng: Rng, from: number, count: number, seconds: number): void {
  for (let k = 0; k < count; k++) {
    const at = from + Math.round(rng.range(0.01, seconds) * SR);
    place(out, lp(snap(rng.range(0.1, 0.4), rng), 7000, 2), at, rng.range(0.15, 0.5));
    if (rng.next() < 0.4)
      place(out, hp(burst(rng.range(8, 30), rng, 1), 3000, 2), at, rng.range(0.05, 0.15));
  }
}

/**
 * The bubbles' and the plops' peaks over the bed's scale. A bubble may burst on a plop, both
 * at their loudest and to one side: the two together must stay under the mix's ceiling.
 */
const BUBBLE_PEAK = 2.5;
const PLOP_PEAK = 2.8;

/** A bubble rising and bursting: the glide, a pop at its end, a few spatters. */
function risingBubble(rng: Rng): Signal {
  const body = thickBubble(rng, rng.logRange(200, 500), rng.range(1.6, 2.6), rng.range(120, 320));
  const out = new Float32Array(body.length + Math.round(0.35 * SR));
  place(out, body, 0, 1);
  const popAt = Math.round(body.length * 0.8);
  place(out, lp(burst(rng.range(2, 6), rng, 0.5), 3000, 2), popAt, 0.6);
  droplets(out, rng, popAt, 1 + Math.floor(rng.exp(2)), 0.25);
  hp(out, 100, 4);
  return scale(out, (BUBBLE_PEAK * CENTRE) / peakOf(out));
}

/** A heavy plop: a big slow bubble, low and short of glide, bursting with a dull thump. */
function plop(rng: Rng): Signal {
  const body = thickBubble(rng, rng.logRange(90, 200), rng.range(1.3, 1.8), rng.range(250, 500));
  const out = new Float32Array(body.length + Math.round(0.5 * SR));
  place(out, body, 0, 1);
  const at = Math.round(body.length * 0.75);
  place(out, lp(burst(rng.range(10, 25), rng, 2), rng.range(300, 700), 2), at, 1.2);
  droplets(out, rng, at, Math.floor(rng.range(0, 5)), 0.4);
  hp(out, 90, 4);
  return scale(out, (PLOP_PEAK * CENTRE) / peakOf(out));
}

/** A spatter: a spray of molten droplets landing over a few tenths of a second. */
function spatter(rng: Rng): Signal {
  const seconds = rng.range(0.2, 0.8);
  const out = new Float32Array(Math.round((seconds + 0.1) * SR));
  droplets(out, rng, 0, 4 + Math.floor(rng.range(0, 12)), seconds);
  lp(out, 6000, 2);
  return scale(out, (1.6 * CENTRE) / peakOf(out));
}

export const LAVA_EVENTS: readonly EventSound[] = [
  {
    name: "bubble",
    clips: 8,
    render: risingBubble,
    schedule: {
      meanSeconds: 1.6,
      minSeconds: 0.15,
      cv: 1,
      gainDb: 8,
      pan: 0.6,
      rate: 0.12,
      drift: 0.6,
      driftMinutes: 4,
    },
  },
  {
    name: "plop",
    clips: 6,
    render: plop,
    schedule: {
      meanSeconds: 7,
      minSeconds: 0.8,
      cv: 0.9,
      gainDb: 7,
      pan: 0.5,
      rate: 0.1,
      drift: 0.5,
      driftMinutes: 5,
    },
  },
  {
    name: "spatter",
    clips: 6,
    render: spatter,
    schedule: {
      meanSeconds: 6,
      minSeconds: 0.4,
      cv: 1.3,
      gainDb: 9,
      pan: 0.8,
      rate: 0.08,
      drift: 0.6,
      driftMinutes: 4,
    },
  },
];
