// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * The eleven themes. Each renders a stereo stretch of `n` samples of its sound, its events
 * only where the room given allows them (inside sections, clear of the joints; none at all
 * in the joint's own take); sections.ts cuts and joins the sections, the master stage
 * (master.ts) sets loudness and peaks afterwards.
 */

import type { EventSchedule } from "../../src/platform/audio/event_bank";
import { BONFIRE_EVENTS, bonfireBed } from "./bonfire";
import { CREEK_EVENTS, creekBed } from "./creek";
import {
  addAt,
  addPanned,
  brown,
  drifts,
  filt,
  highShelf,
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
import { bubble, ring, snap } from "./events";
import { forestEvents } from "./forest_events";
import { LAVA_EVENTS, lavaBed } from "./lava";
import { LEAVES_EVENTS, leavesBed } from "./leaves";
import { mountainEvents } from "./mountain_events";
import { oceanEvents } from "./ocean_events";
import { addPatter, RAIN_EVENTS } from "./rain";
import type { Rng } from "./rng";
import { type EventRoom, loosely } from "./sections";
import { thunderEvents } from "./thunder_events";
import { buffeting, movement, winterEvents } from "./winter_events";

export interface Theme {
  id: string;
  seed: number;
  /** Seconds of the crossfade between a section's body and the joint, at either end. */
  fade?: number;
  /** One line for docs/sounds/README.md: how it is made. */
  about: string;
  /** Release of the master limiter in ms: short for crackles, so the bed does not duck. */
  release?: number;
  /** Round crackle peaks off with a soft knee before the limiter. */
  softClip?: boolean;
  /**
   * A stereo stretch of `n` samples of the bed: its texture, the small events of its grain
   * where `room` allows them loosely, none that one could pick out.
   */
  render(n: number, rng: Rng, room: EventRoom): Stereo;
  /** The events that the player places over the bed; none for a bed alone. */
  events?: readonly EventSound[];
}

/** One class of a theme's events: its clips, and how the player spreads them over a night. */
export interface EventSound {
  name: string;
  /** How many clips to render, each its own: at least two, so that none follows itself. */
  clips: number;
  /**
   * Clip `index`, mono, at the loudest level it may have in the mix, in the scale of the bed
   * that `render` gives (the master moves both by one gain). It should begin and end in
   * silence; the bank fades its ends over 4 ms all the same.
   */
  render(rng: Rng, index: number): Signal;
  schedule: EventSchedule;
}

const sigmoid = (v: number) => 1 / (1 + Math.exp(-v));

/** Independent noise in both channels through the same chain. */
function wash(n: number, rng: Rng, chain: (x: Signal) => Signal, source = pink): Stereo {
  return [normalise(chain(source(n, rng))), normalise(chain(source(n, rng)))];
}

function mixStereo(out: Stereo, x: Stereo, g = 1): void {
  mix(out[0], x[0], g);
  mix(out[1], x[1], g);
}

/** Rain: wash, hundreds of drop ticks a second, a few close drops. */
function rainLayer(
  n: number,
  rng: Rng,
  room: EventRoom,
  opts: { ticks: number; close: number; tone: number },
): Stereo {
  const out = wash(
    n,
    rng.fork("wash"),
    (x) => filt(lp(hp(x, 450, 4), 9000, 2), peaking(2600, 0.6, 4), highShelf(5000, -5 + opts.tone)),
    white,
  );
  const swell = map(drifts(n, rng.fork("swell"), [[0.15, 1]]), (v) => 1 + 0.08 * v);
  mulCurve(out[0], swell);
  mulCurve(out[1], swell);
  const ticks = stereo(n);
  const r = rng.fork("ticks");
  for (const channel of ticks) {
    for (const t of poisson(n, opts.ticks, r)) {
      const amp = r.logRange(0.4, 6);
      const ev =
        r.next() < 0.6
          ? snap(r.range(0.15, 0.6), r)
          : ring(r.logRange(2500, 9000), r.range(0.3, 1.2), r);
      addAt(channel, t, ev, amp);
    }
    lp(hp(channel, 1200, 2), 11000, 2);
  }
  scale(out[0], 0.5);
  scale(out[1], 0.5);
  mixStereo(out, ticks, 1);
  const c = rng.fork("close");
  // Close drops stand out of the patter: none on the joint, which every junction repeats.
  for (const t of loosely(poisson(n, opts.close, c), room, 0.1 * SR)) {
    const ev = bubble(c.logRange(1300, 3500), c.range(1.15, 1.6), c.range(12, 30), c, 0.3);
    const click = snap(c.range(0.2, 0.5), c);
    const amp = c.logRange(4, 11);
    const pan = c.range(-0.8, 0.8);
    addPanned(out, t, click, amp * 1.2, pan);
    addPanned(out, t + c.range(2, 6) * (SR / 1000), ev, amp, pan);
  }
  hp(out[0], 110, 4);
  hp(out[1], 110, 4);
  return out;
}

const rain: Theme = {
  id: "rain",
  seed: 101,
  fade: 0.1,
  release: 8,
  about:
    "a bed of white noise high-passed at 450 Hz with a presence lift near 2.8 kHz, ~450 drop ticks a second per channel (snaps and 2.5–9 kHz rings) and ~60 mid-sized drops a second (click + rising 1.5–4 kHz ring), nothing under 110 Hz; as events, heavy drips off leaves (click, ring, now and then the leaf's knock and a thrown droplet; about one a second, in runs) and onto a roof close by (a dull tap, the short 0.5–1.4 kHz ring of what it hits, a splash; one every ~3 s)",
  render: (n, rng, room) => {
    // The heavier drips are the player's events: the bed keeps the patter alone.
    const out = rainLayer(n, rng, room, { ticks: 450, close: 0, tone: 0 });
    addPatter(out, rng.fork("patter"), room);
    return out;
  },
  events: RAIN_EVENTS,
};

const waterfall: Theme = {
  id: "waterfall",
  seed: 252,
  fade: 0.03,
  about:
    "a bed alone: dense pink roar band-shaped around 1–2 kHz, a churning bright layer moving irregularly up to ~8 Hz and ~1500 tiny bubbles a second; steady, high-passed at 140 Hz, no events",
  render: (n, rng) => {
    const out = wash(n, rng.fork("roar"), (x) =>
      filt(lp(hp(x, 140, 4), 3800, 2), peaking(900, 0.5, 5), peaking(250, 0.8, -3)),
    );
    const churn = wash(n, rng.fork("churn"), (x) => lp(hp(x, 1500, 2), 5000, 2), white);
    // Low-passed noise, not a curve through evenly spaced points: its grid would pulse.
    const move = normalise(lp(white(n, rng.fork("move")), 8, 2));
    map(move, (v) => Math.max(0, 1 + 0.5 * v));
    mulCurve(churn[0], move);
    mulCurve(churn[1], move);
    mixStereo(out, churn, 0.3);
    const b = rng.fork("bubbles");
    const bubbles = stereo(n);
    for (const channel of bubbles) {
      for (const t of poisson(n, 1500, b)) {
        addAt(
          channel,
          t,
          bubble(b.logRange(500, 2800), b.range(1.1, 1.5), b.range(4, 14), b),
          b.logRange(0.05, 0.6),
        );
      }
    }
    mixStereo(out, bubbles, 1);
    return out;
  },
};

const creek: Theme = {
  id: "creek",
  seed: 303,
  fade: 0.1,
  about:
    "a bed of soft rush (noise 600 Hz–5 kHz) under ~12 small gurgles a second (one to three bubbles at 0.9–3.4 kHz gliding upward) and ~120 babbles a second, steady and panned across; as events, gurgles one follows (runs of 3–9 fuller bubbles at 0.7–2.4 kHz, about one a second, in bunches) and splashes (a slap on a stone, the plunk of trapped air and droplets falling back, one every ~10 s)",
  render: creekBed,
  events: CREEK_EVENTS,
};

/** Wind through air and trees: noise through a band-pass whose centre rises with the gusts. */
function windLayer(
  n: number,
  rng: Rng,
  wind: Signal,
  low: number,
  span: number,
  q: number,
  floor = 0.12,
): Stereo {
  const cutoff = map(Float32Array.from(wind), (w) => low + span * w);
  const make = (r: Rng) => {
    const x = svf(pink(n, r), cutoff, q, "bp");
    mulCurve(
      x,
      map(Float32Array.from(wind), (w) => floor + w ** 1.5),
    );
    return normalise(x);
  };
  return [make(rng.fork("l")), make(rng.fork("r"))];
}

const leaves: Theme = {
  id: "leaves",
  seed: 454,
  // The boughs' buffeting moves the bed's level by decibels in a second: a short fade into a
  // joint at another level rose as an onset at one junction in three.
  fade: 0.4,
  about:
    "wind in a tree: a bed of the foliage in a light steady wind, a pink roar-rustle from 20 Hz to 16 kHz in four bands, each moving on its own: under 40 Hz the boughs' buffeting, shaking fast (5–50 Hz, ±12 dB), steeply filtered off the bands above; the leaves above it rustling at 4–18 Hz by only ±1 dB, never all together; as events, gusts of 3–7 s (one every ~7 s, in windier and calmer stretches), each swelling the whole and brightening it, the highs most, the boughs shaking harder; no discrete leaf clicks",
  render: leavesBed,
  events: LEAVES_EVENTS,
};

const forest: Theme = {
  id: "forest",
  seed: 505,
  fade: 0.15,
  about:
    "a dawn chorus as events over a distant ambience: near songs of eight birds of seven species (thrushes' fluting phrases, a blackbird's low warble, a robin's jumping run, a wren's long trill, tits' two-note calls, a warbler's sweeps, a chiffchaff's see-saw), every song its own in pitch, length and contour and now and then answered by a neighbour, in a short canopy reverb; a far chorus of seven more overlapping softly in a longer, darker one, in stretches that swell and fade, and a dove's low coos far off now and then; under it all a bed without birds: wind in far trees (pink noise 250 Hz–2 kHz swelling slowly), a far-off stream below 0.5 kHz and faint air in the leaves overhead",
  render: (n, rng) => {
    const out = stereo(n);
    const swell = map(drifts(n, rng.fork("swell"), [[0.1, 1]]), (v) => 10 ** ((2 * v) / 20));
    const stream = wash(n, rng.fork("distant"), (x) => lp(hp(x, 100, 2), 450, 4));
    mixStereo(out, stream, 0.008);
    const trees = wash(n, rng.fork("trees"), (x) => lp(hp(x, 250, 4), 2000, 2));
    mixStereo(out, [mulCurve(trees[0], swell), mulCurve(trees[1], swell)], 0.0064);
    // Leaves stirring overhead, faint: the air between the calls.
    const air = wash(n, rng.fork("air"), (x) => lp(hp(x, 1000, 2), 8000, 2));
    mixStereo(out, air, 0.0004);
    return out;
  },
  events: forestEvents(1),
};

const ocean: Theme = {
  id: "ocean",
  seed: 606,
  fade: 0.15,
  about:
    "waves on a beach as events, each its own in size and spacing: a swell that builds (noise through a low-pass opening from 300 Hz towards 3 kHz), breaks (a broadband crash, harder the bigger the wave, a big one now and then breaking twice) and washes up the sand (a 1.5–11 kHz hiss fizzing with foam bubbles, draining away over seconds), eight breakers of their own size some 3–15 s apart in sets and lulls and small spills between; over a soft steady wash of far surf (pink noise 150 Hz–2.5 kHz and a faint hiss)",
  render: (n, rng) => {
    const out = wash(n, rng.fork("wash"), (x) => lp(hp(x, 150, 2), 2500, 2));
    const hiss = wash(n, rng.fork("hiss"), (x) => lp(hp(x, 2000, 2), 8000, 2), white);
    mixStereo(out, hiss, 0.08);
    return out;
  },
  events: oceanEvents(30),
};

const bonfire: Theme = {
  id: "bonfire",
  seed: 707,
  fade: 0.1,
  release: 6,
  softClip: true,
  about:
    "a bed of soft roar (pink noise 200 Hz–1.2 kHz flickering at 0.7–2.5 Hz), a faint rumble and hiss, ~150 sizzle ticks and ~3 small crackles a second (sharp spikes with a 2–7 kHz body and wood resonances, on a soft-clipped bus); as events, runs of crackles (one to a dozen, bunched, about two a second, rounded off by the same soft knee), dull pops with a low wooden ring, some throwing sparks (one every ~6 s), and now and then a 1–3 s jet of steam from wet wood",
  render: bonfireBed,
  events: BONFIRE_EVENTS,
};

const mountain: Theme = {
  id: "mountain",
  seed: 818,
  fade: 0.15,
  about:
    "deep wind on a mountainside: a steady bed (pink noise through a band-pass around 170–320 Hz moving a little, a brown-noise low end under 140 Hz, faint air over 1.5 kHz) under long gusts as events (two to four swells each, the band gliding up to ~0.6 kHz with them) and now and then a howl over a ridge (narrow band-pass noise of Q 7–11 at 0.25–0.55 kHz, gliding)",
  render: (n, rng) => {
    // Steady: the swells are the gusts', so a junction has no shape of its own to repeat.
    const wind = map(movement(n, rng.fork("wind"), 0.5), (v) => sigmoid(0.4 * v));
    const out = windLayer(n, rng.fork("body"), wind, 170, 150, 1.0, 1.2);
    const deep = normalise(lp(brown(n, rng.fork("deep"), 20), 140, 2));
    mix(out[0], deep, 0.6);
    mix(out[1], deep, 0.6);
    const air = wash(n, rng.fork("air"), (x) => lp(hp(x, 1500, 2), 9000, 2), white);
    mixStereo(out, air, 0.03);
    return out;
  },
  events: mountainEvents(4),
};

const winter: Theme = {
  id: "winter",
  seed: 909,
  fade: 0.15,
  about:
    "a winter gale: a steady dark wind bed (a low roar under 150 Hz buffeting at 8–30 Hz, a body of pink noise through a band-pass around 160–360 Hz moving a little, a faint hiss of blown snow under 2.8 kHz) under gusts as events, every few seconds in spells (two to four buffets each, rising fast and dying away, the wind's band gliding up to ~0.9 kHz with the strength), and now and then a whistle at an edge or a gap (narrow noise of Q 12–30 at 0.4–1 kHz) that comes, glides up or down and goes",
  render: (n, rng) => {
    const wind = map(movement(n, rng.fork("wind"), 1), (v) => sigmoid(0.8 * v));
    const out = windLayer(n, rng.fork("body"), wind, 160, 200, 0.9, 0.7);
    const roar = normalise(lp(hp(brown(n, rng.fork("roar"), 40), 25, 2), 150, 4));
    mulCurve(roar, buffeting(n, rng.fork("buffet"), 0.4));
    mix(out[0], roar, 1.2);
    mix(out[1], roar, 1.2);
    const snow = wash(n, rng.fork("snow"), (x) => lp(hp(x, 1200, 2), 2800, 4), white);
    mixStereo(out, snow, 0.035);
    for (const channel of out) lp(channel, 2600, 8);
    return out;
  },
  events: winterEvents(12),
};

const lava: Theme = {
  id: "lava",
  seed: 1010,
  fade: 0.1,
  about:
    "a bed of low rumble (brown noise 130–380 Hz, little under it), a churning band around 550 Hz, a steady hiss and ~25 faint ticks a second of a cooling crust; as events, bubbles rising and bursting (fundamental 200–500 Hz gliding up 1.6–2.6× with harmonics, a pop, a few spatters; one every ~1.6 s), heavy plops (90–200 Hz, a dull thump; one every ~7 s) and spatters of droplets falling back (one every ~6 s, in bunches)",
  render: lavaBed,
  events: LAVA_EVENTS,
};

/**
 * The bed's two parts, the rumble and the rain a little under it, in the peals' scale: far
 * enough under the peals that a night's loudness spreads as a storm's does between them.
 */
const RUMBLE_LEVEL = 0.00084;
const RAIN_LEVEL = 0.000107;

const thunder: Theme = {
  id: "thunder",
  seed: 1111,
  release: 80,
  fade: 0.15,
  about:
    "a storm some way off that comes and goes: peals at varied distance, near ones (a dull thud low-passed under 0.5–0.9 kHz, then a roll) now and then and far ones (a darker, slower roll only) more often, each 3–7 rolling swells of deep noise over 3.5–8 s in a long dark reverb, no crack, fifteen peals of their own; over a bed that never drops out: a distant rumble under 0.5 kHz and, a little under it, soft rain heard through a wall",
  render: (n, rng, room) => {
    const out = rainLayer(n, rng.fork("rain"), room, { ticks: 160, close: 0, tone: -8 });
    for (const channel of out) normalise(lp(channel, 6000, 2), RAIN_LEVEL);
    const rumble = normalise(lp(hp(pink(n, rng.fork("rumble")), 40, 4), 500, 2), RUMBLE_LEVEL);
    mix(out[0], rumble);
    mix(out[1], rumble);
    return out;
  },
  events: thunderEvents(0.25),
};

export const THEMES: readonly Theme[] = [
  rain,
  forest,
  ocean,
  bonfire,
  waterfall,
  leaves,
  mountain,
  lava,
  thunder,
  winter,
  creek,
];

export function themeById(id: string): Theme {
  const theme = THEMES.find((t) => t.id === id);
  if (!theme) throw new Error(`no sound theme "${id}"`);
  return theme;
}
