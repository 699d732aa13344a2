// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * A campfire: the bed is its roar, rumble, hiss and the fine sizzle and crackle that never
 * stop; the crackles one hears one by one (bunched, as wood splits in runs), the pops of gas
 * out of a log and the jets of steam from wet wood are events, rounded off so none startles.
 */
import {
  addPanned,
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
  svf,
  white,
} from "./dsp";
import { burst, ring, snap } from "./events";
import { CENTRE, peakOf, place } from "./one_shots";
import type { Rng } from "./rng";
import { type EventRoom, loosely } from "./sections";
import type { EventSound } from "./themes";

/** A wood crackle: one to four sharp spikes within a few ms, peak 1. */
function crackle(rng: Rng): Signal {
  const spikes = 1 + Math.floor(rng.exp(1.2));
  const out = new Float32Array(Math.round(0.012 * SR));
  let at = 0;
  for (let k = 0; k < spikes && at < out.length - 200; k++) {
    const s = snap(rng.logRange(0.08, 0.6), rng);
    const g = k === 0 ? 1 : rng.range(0.3, 0.9);
    for (let i = 0; i < s.length && at + i < out.length; i++) out[at + i]! += g * s[i]!;
    at += Math.round(rng.range(0.3, 2.5) * (SR / 1000));
  }
  return scale(out, 1 / peakOf(out));
}

/** A crackle with its body: the spikes, a few ms of noise and, mostly, a wood resonance. */
function crackleBody(rng: Rng): Signal {
  const out = new Float32Array(Math.round(0.03 * SR));
  place(out, crackle(rng), 0, 1);
  place(out, burst(rng.range(1, 4), rng, 0.05), 0, 0.5);
  if (rng.next() < 0.7) place(out, ring(rng.logRange(2000, 6000), rng.range(1, 4), rng), 0, 0.4);
  return out;
}

/** The level of the roar, to which the crackles' ceiling is set. */
const ROAR = 1;
/** Crackles are rounded off with a soft knee towards this ceiling, ~26 dB over the roar. */
const CEILING = 20 * ROAR;
/** The crackle level that the knee takes to tanh(1) of the ceiling. */
const KNEE = 1.5;

/** The crackles' colour and their soft knee: bright, no spike sharper than wood gives. */
function roundOff(x: Signal): Signal {
  filt(lp(hp(x, 1500, 2), 9000, 2), peaking(4000, 0.8, 3));
  return map(x, (v) => CEILING * Math.tanh(v / KNEE));
}

/**
 * The bed: the roar (pink noise 200 Hz–1.2 kHz flickering at 0.7–2.5 Hz), a faint rumble
 * and hiss, and, on a bus of their own, ~150 sizzle ticks and ~3 small crackles a second.
 */
export function bonfireBed(n: number, rng: Rng, room: EventRoom): Stereo {
  // Low-passed noise, not a curve through evenly spaced points: a grid of them would pulse
  // in step with the sections.
  const f = rng.fork("flicker");
  const slow = normalise(lp(white(n, f), 0.7, 2), 0.6);
  const flicker = map(mix(slow, normalise(lp(white(n, f), 2.5, 2), 0.3)), (v) => Math.exp(0.5 * v));
  const rumble = normalise(lp(hp(brown(n, rng.fork("rumble"), 30), 70, 2), 180, 2), 0.1);
  const out = stereo(n);
  const bus = stereo(n);
  const c = rng.fork("crackles");
  const m = rng.fork("sizzle");
  out.forEach((channel, side) => {
    const r = rng.fork(`roar ${side}`);
    const roar = filt(lp(hp(pink(n, r), 200, 2), 1200, 4), peaking(700, 0.7, 3));
    mix(channel, normalise(mulCurve(roar, flicker), ROAR));
    mix(channel, rumble);
    mix(channel, normalise(lp(hp(white(n, r), 3000, 2), 9000, 2)), 0.03 * ROAR);
    // The roar sits well under the crackles: a campfire is mostly crackle and hiss.
    scale(channel, 0.3);
  });
  for (const t of loosely(poisson(n, 3, c), room, 0.05 * SR)) {
    addPanned(bus, t, crackleBody(c), c.logRange(0.15, 0.8), c.range(-0.8, 0.8));
  }
  for (const t of loosely(poisson(n, 150, m), room, 0.01 * SR)) {
    addPanned(bus, t, snap(m.range(0.05, 0.3), m), m.logRange(0.08, 0.65), m.range(-1, 1));
  }
  for (let side = 0; side < 2; side++) mix(out[side]!, roundOff(bus[side]!));
  hp(out[0], 80, 4);
  hp(out[1], 80, 4);
  return out;
}

/** A run of crackles as wood splits: one to a dozen within a few tenths of a second. */
function crackleRun(rng: Rng, index: number): Signal {
  // The first clips are single cracks, the later ones longer runs: every length has its own.
  const count = index < 3 ? 1 + index : 3 + Math.floor(rng.exp(4));
  const times = [0];
  for (let k = 1; k < count; k++) times.push(times[k - 1]! + rng.exp(0.03) * SR);
  const out = new Float32Array(Math.round(times[count - 1]! + 0.05 * SR));
  for (const t of times) place(out, crackleBody(rng), Math.round(t), rng.logRange(0.3, 3));
  return scale(roundOff(out), CENTRE);
}

/** A pop of gas out of a log: a dull thump with a low wooden ring, now and then a spray of sparks. */
function pop(rng: Rng): Signal {
  const out = new Float32Array(Math.round(0.4 * SR));
  place(out, lp(burst(rng.range(3, 9), rng, 0.3), 1500, 2), 0, 1);
  place(out, ring(rng.range(180, 420), rng.range(8, 18), rng, 0.5), 0, 0.8);
  // A thump's peak stands far over what it adds to the loudness: at 4–6× the roar, pops
  // peaked 2 dB over the loudest crackle, and one at its height over a tick of the bed
  // passed the mix's ceiling.
  scale(out, (rng.range(2.5, 4) * ROAR) / peakOf(out));
  if (rng.next() < 0.5) {
    const sparks = new Float32Array(out.length);
    for (let k = 2 + Math.floor(rng.range(0, 6)); k > 0; k--)
      place(sparks, crackleBody(rng), Math.round(rng.range(0.02, 0.3) * SR), rng.logRange(0.2, 1));
    mix(out, roundOff(sparks), 0.5);
  }
  hp(out, 80, 4);
  return scale(out, CENTRE);
}

/** A jet of steam from wet wood: a bright hiss of 1–3 s that swells, wavers and dies away. */
function steam(rng: Rng): Signal {
  const length = Math.round(rng.range(1.2, 3) * SR);
  const centre = rng.logRange(3500, 7000);
  const waver = drifts(length, rng, [[3, 1]]);
  const pitch = map(Float32Array.from(waver), (v) => centre * (1 + 0.08 * v));
  const x = svf(white(length, rng), pitch, rng.range(2, 5), "bp");
  const rise = rng.range(0.15, 0.5) * SR;
  const env = map(
    new Float32Array(length),
    (_, k) =>
      Math.min(1, k / rise) * Math.cos((Math.PI * k) / (2 * length)) ** 2 * (1 + 0.3 * waver[k]!),
  );
  return scale(normalise(mulCurve(x, env)), 0.12 * ROAR * CENTRE);
}

export const BONFIRE_EVENTS: readonly EventSound[] = [
  {
    name: "crackle",
    clips: 12,
    render: crackleRun,
    // Bunched: runs of runs, then a lull.
    schedule: {
      meanSeconds: 0.5,
      minSeconds: 0.02,
      cv: 1.6,
      gainDb: 12,
      pan: 0.75,
      rate: 0.1,
      // A fire dies down and flares up, but never so far that its bed is heard alone.
      drift: 0.45,
      driftMinutes: 3,
    },
  },
  {
    name: "pop",
    clips: 8,
    render: pop,
    schedule: {
      meanSeconds: 6,
      minSeconds: 0.5,
      cv: 1.1,
      gainDb: 8,
      pan: 0.6,
      rate: 0.08,
      drift: 0.6,
      driftMinutes: 4,
    },
  },
  {
    name: "steam",
    clips: 4,
    render: steam,
    schedule: {
      meanSeconds: 35,
      minSeconds: 6,
      cv: 0.8,
      gainDb: 6,
      pan: 0.5,
      rate: 0.1,
      drift: 0.5,
      driftMinutes: 6,
    },
  },
];
