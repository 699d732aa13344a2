// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Rain near at hand: the mid-sized drops that belong to the patter itself (the bed's grain,
 * as dense at every moment as at any other), and the heavier drips one hears one by one, off
 * the leaves overhead and onto a roof nearby, as events the player places over the bed.
 */
import { addPanned, hp, lp, poisson, type Signal, SR, type Stereo, scale } from "./dsp";
import { bubble, burst, ring, snap } from "./events";
import { peakOf, place } from "./one_shots";
import type { Rng } from "./rng";
import { type EventRoom, loosely } from "./sections";
import type { EventSound } from "./themes";

/** The patter's mid-sized drops, per second: close enough together that none stands out. */
const PATTER_RATE = 60;

/** A drop's impact: a click and the ring of the small cavity it leaves, `delay` ms apart. */
function drop(rng: Rng, f: number, delayMs: number): Signal {
  const ringing = bubble(f, rng.range(1.15, 1.6), rng.range(12, 30), rng, 0.3);
  const click = snap(rng.range(0.2, 0.5), rng);
  const at = Math.round((delayMs * SR) / 1000);
  const out = new Float32Array(at + ringing.length);
  for (let i = 0; i < click.length; i++) out[i]! += 1.2 * click[i]!;
  for (let i = 0; i < ringing.length; i++) out[at + i]! += ringing[i]!;
  return out;
}

/** The mid-sized drops of the patter, mixed into the bed where the room lets texture sound. */
export function addPatter(out: Stereo, rng: Rng, room: EventRoom): void {
  const n = out[0].length;
  for (const t of loosely(poisson(n, PATTER_RATE, rng), room, 0.1 * SR)) {
    const ev = drop(rng, rng.logRange(1500, 4000), rng.range(2, 6));
    addPanned(out, t, ev, rng.logRange(0.7, 2), rng.range(-0.9, 0.9));
  }
}

/** The loudest a heavy drip reaches in the bed's scale, mono: √2 over the bed's own drops' 11. */
const DRIP_PEAK = 15;

/**
 * A heavy drop off a leaf: its click and ring, now and then the leaf's own dull knock under
 * it, and a droplet or two thrown off it a few tens of ms later.
 */
function leafDrip(rng: Rng): Signal {
  const out = new Float32Array(Math.round(0.16 * SR));
  place(out, drop(rng, rng.logRange(1100, 3200), rng.range(2, 6)), 0, 1);
  if (rng.next() < 0.6)
    place(out, lp(burst(rng.range(2, 5), rng, 0.2), rng.range(700, 1400), 2), 0, 0.8);
  for (let k = Math.floor(rng.range(0, 3)); k > 0; k--) {
    const at = Math.round(rng.range(0.02, 0.08) * SR);
    place(out, drop(rng, rng.logRange(2500, 6000), 1), at, rng.range(0.15, 0.4));
  }
  // Nothing under the bed's own floor: a drop has no weight of its own.
  hp(out, 150, 4);
  return scale(out, DRIP_PEAK / peakOf(out));
}

/**
 * A heavy drop onto a roof or a gutter close by: a dull tap, the short ring of the sheet or
 * the board it hits, and the splash of droplets thrown off.
 */
function roofDrip(rng: Rng): Signal {
  const out = new Float32Array(Math.round(0.2 * SR));
  place(out, lp(burst(rng.range(3, 8), rng, 0.3), rng.range(1500, 3000), 2), 0, 1);
  place(out, ring(rng.logRange(480, 1400), rng.range(12, 35), rng, 0.3), 0, rng.range(0.3, 0.7));
  for (let k = 1 + Math.floor(rng.range(0, 4)); k > 0; k--) {
    const at = Math.round(rng.range(0.005, 0.06) * SR);
    place(out, snap(rng.range(0.15, 0.4), rng), at, rng.range(0.1, 0.35));
  }
  hp(out, 150, 4);
  return scale(out, (0.8 * DRIP_PEAK) / peakOf(out));
}

export const RAIN_EVENTS: readonly EventSound[] = [
  {
    name: "leaf-drip",
    clips: 8,
    render: leafDrip,
    // Leaves shed in runs: a drip or two close together, then a while of none.
    schedule: {
      meanSeconds: 0.9,
      minSeconds: 0.04,
      cv: 1.3,
      gainDb: 10,
      pan: 0.85,
      rate: 0.1,
      drift: 0.6,
      driftMinutes: 3,
    },
  },
  {
    name: "roof-drip",
    clips: 6,
    render: roofDrip,
    schedule: {
      meanSeconds: 3.2,
      minSeconds: 0.3,
      cv: 0.9,
      gainDb: 9,
      pan: 0.7,
      rate: 0.06,
      drift: 0.5,
      driftMinutes: 5,
    },
  },
];
