// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * A creek over stones: the rush and the babble of small bubbles are the bed, as busy at one
 * moment as at any other; the gurgles one follows (a run of bubbles at a step of the bed)
 * and the splashes (water slapping a stone, its droplets falling back) are events.
 */
import {
  addPanned,
  bp,
  hp,
  lp,
  normalise,
  poisson,
  type Signal,
  SR,
  type Stereo,
  scale,
  white,
} from "./dsp";
import { bubble, burst } from "./events";
import { peakOf, place } from "./one_shots";
import type { Rng } from "./rng";
import { type EventRoom, loosely } from "./sections";
import type { EventSound } from "./themes";

/** A run of `count` bubbles gliding up, each a little off the last in pitch. */
function run(out: Signal, rng: Rng, at: number, count: number, f0: number, spacing: number): void {
  let f = f0;
  let t = at;
  for (let k = 0; k < count; k++) {
    place(
      out,
      bubble(f, rng.range(1.2, 2.2), rng.range(15, 55), rng, 0.5),
      Math.round(t),
      rng.range(0.5, 1),
    );
    t += rng.range(0.3, 1.6) * spacing * SR;
    f *= rng.range(0.85, 1.25);
  }
}

/**
 * The bed: the rush (noise 600 Hz–5 kHz), small gurgles of one to three bubbles at a steady
 * ~12 a second and ~120 babbles a second, all panned across; nothing swells, so any moment
 * of it stands for any other.
 */
export function creekBed(n: number, rng: Rng, room: EventRoom): Stereo {
  const rush = (r: Rng) => scale(normalise(lp(hp(white(n, r), 600, 4), 5500, 2)), 0.45);
  const out: Stereo = [rush(rng.fork("rush l")), rush(rng.fork("rush r"))];
  const g = rng.fork("gurgles");
  for (const t of loosely(poisson(n, 12, g), room, 0.2 * SR)) {
    const cluster = new Float32Array(Math.round(0.2 * SR));
    run(cluster, g, 0, 1 + Math.floor(g.range(0, 3)), g.logRange(950, 3400), 0.03);
    addPanned(out, t, cluster, g.logRange(1, 2.6), g.range(-0.85, 0.85));
  }
  const s = rng.fork("babble");
  for (const t of loosely(poisson(n, 120, s), room, 0.02 * SR)) {
    addPanned(
      out,
      t,
      bubble(s.logRange(1200, 5000), s.range(1.1, 1.8), s.range(6, 20), s),
      s.logRange(0.2, 0.9),
      s.range(-1, 1),
    );
  }
  hp(out[0], 150, 4);
  hp(out[1], 150, 4);
  return out;
}

/** The loudest a gurgle reaches in the bed's scale, mono (the bed's own reach 2.6 a side). */
const GURGLE_PEAK = 7;

/** A gurgle one follows: three to nine bubbles in a run of 0.1–0.5 s, lower and fuller. */
function gurgle(rng: Rng): Signal {
  const spacing = rng.range(0.02, 0.06);
  const count = 3 + Math.floor(rng.range(0, 7));
  const out = new Float32Array(Math.round((count * 1.6 * spacing + 0.1) * SR));
  run(out, rng, 0, count, rng.logRange(700, 2400), spacing);
  hp(out, 150, 4);
  return scale(out, GURGLE_PEAK / peakOf(out));
}

/**
 * A splash: water slapping a stone (a noise burst of 40–120 ms in a band of 0.8–4 kHz), the
 * plunk of the pocket of air it traps, and droplets falling back over a few tenths of a second.
 */
function splash(rng: Rng): Signal {
  const out = new Float32Array(Math.round(0.7 * SR));
  const slap = bp(burst(rng.range(40, 120), rng, rng.range(3, 8)), rng.logRange(800, 4000), 0.7);
  place(out, slap, 0, 1 / peakOf(slap));
  place(
    out,
    bubble(rng.logRange(400, 900), rng.range(1.3, 2), rng.range(40, 90), rng, 2),
    Math.round(0.01 * SR),
    0.7,
  );
  for (let k = 4 + Math.floor(rng.range(0, 8)); k > 0; k--) {
    const at = Math.round(rng.range(0.05, 0.45) * SR);
    place(
      out,
      bubble(rng.logRange(1500, 5000), rng.range(1.1, 1.6), rng.range(8, 25), rng, 0.3),
      at,
      rng.range(0.15, 0.5),
    );
  }
  // Heard from the bank: the slap's highest edge is lost on the way.
  lp(hp(out, 150, 4), 6000, 2);
  return scale(out, GURGLE_PEAK / peakOf(out));
}

export const CREEK_EVENTS: readonly EventSound[] = [
  {
    name: "gurgle",
    clips: 8,
    render: gurgle,
    schedule: {
      meanSeconds: 0.8,
      minSeconds: 0.05,
      cv: 1.2,
      gainDb: 9,
      pan: 0.85,
      rate: 0.12,
      drift: 0.6,
      driftMinutes: 3,
    },
  },
  {
    name: "splash",
    clips: 6,
    render: splash,
    schedule: {
      meanSeconds: 9,
      minSeconds: 1,
      cv: 1,
      gainDb: 9,
      pan: 0.7,
      rate: 0.08,
      drift: 0.6,
      driftMinutes: 5,
    },
  },
];
