// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * The eleven themes. Each renders one stereo loop of `n` samples whose every part is
 * periodic over the loop; the master stage (master.ts) sets loudness and peaks afterwards.
 */

import { chorus } from "./birds";
import {
  addAt,
  addPanned,
  bp,
  brown,
  drifts,
  filt,
  highShelf,
  hp,
  jittered,
  lp,
  map,
  mix,
  mulCurve,
  normalise,
  peaking,
  pink,
  poisson,
  poissonCurve,
  rms,
  type Signal,
  SR,
  type Stereo,
  scale,
  stereo,
  svf,
  white,
} from "./dsp";
import { bubble, burst, reverb, ring, snap } from "./events";
import type { Rng } from "./rng";

export interface Theme {
  id: string;
  /** Loop length in seconds; meta.ts holds the same figure for the check. */
  seconds: number;
  seed: number;
  /** One line for docs/sounds/README.md: how it is made. */
  about: string;
  /** Release of the master limiter in ms: short for crackles, so the bed does not duck. */
  release?: number;
  /** Round crackle peaks off with a soft knee before the limiter. */
  softClip?: boolean;
  render(n: number, rng: Rng): Stereo;
}

/** a + g·b as a new event as long as the longer of the two. */
function overlay(a: Signal, b: Signal, g: number): Signal {
  const out = new Float32Array(Math.max(a.length, b.length));
  out.set(a);
  for (let k = 0; k < b.length; k++) out[k]! += g * b[k]!;
  return out;
}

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
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < out.length; i++) out[i]! /= peak;
  return out;
}

/** A raised-cosine fade over the last 1.5 s of an envelope of the given length, so no tail stops short. */
function taper(k: number, length: number): number {
  const fade = 1.5 * SR;
  const left = length - k;
  return left >= fade ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * left) / fade);
}

const sigmoid = (v: number) => 1 / (1 + Math.exp(-v));

/** A wind strength curve in (0, 1): slow gusts plus the 0.5–2 Hz movement of real wind. */
function windCurve(n: number, rng: Rng, slow = 0.06, bias = 0): Signal {
  const c = drifts(n, rng, [
    [slow, 1.1],
    [slow * 3, 0.6],
    [0.6, 0.3],
    [1.5, 0.15],
  ]);
  return map(c, (v) => sigmoid(1.6 * v + bias));
}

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
  for (const t of poisson(n, opts.close, c)) {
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
  seconds: 30,
  seed: 101,
  release: 8,
  about:
    "white noise high-passed at 450 Hz with a presence lift near 2.8 kHz, ~450 drop ticks a second per channel (snaps and 2.5–9 kHz rings), ~3 close drops a second (click + rising bubble), nothing under 110 Hz",
  render: (n, rng) => rainLayer(n, rng, { ticks: 450, close: 3, tone: 0 }),
};

const waterfall: Theme = {
  id: "waterfall",
  seconds: 30,
  seed: 202,
  about:
    "dense pink roar band-shaped around 1–2 kHz, a churning bright layer moving at 6–10 Hz and ~1500 tiny bubbles a second; steady, high-passed at 140 Hz",
  render: (n, rng) => {
    const out = wash(n, rng.fork("roar"), (x) =>
      filt(lp(hp(x, 140, 4), 3800, 2), peaking(900, 0.5, 5), peaking(250, 0.8, -3)),
    );
    const churn = wash(n, rng.fork("churn"), (x) => lp(hp(x, 1500, 2), 5000, 2), white);
    const move = drifts(n, rng.fork("move"), [[8, 1]]);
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
  seconds: 30,
  seed: 303,
  about:
    "soft rush (noise 600 Hz–5 kHz) under ~10 bright gurgles a second in clusters (bubbles 0.9–4 kHz gliding upward) and ~90 small babbles a second, panned across the bed",
  render: (n, rng) => {
    const out = wash(n, rng.fork("rush"), (x) => lp(hp(x, 600, 4), 5500, 2), white);
    scale(out[0], 0.45);
    scale(out[1], 0.45);
    const g = rng.fork("gurgles");
    const flow = map(
      drifts(n, rng.fork("flow"), [
        [0.3, 1],
        [1.2, 0.5],
      ]),
      (v) => 10 * Math.exp(0.35 * v),
    );
    for (const t of poissonCurve(flow, 30, g)) {
      const count = 1 + Math.floor(g.exp(1.2));
      const pan = g.range(-0.85, 0.85);
      let at = t;
      let f = g.logRange(950, 3400);
      for (let k = 0; k < count; k++) {
        const ev = bubble(f, g.range(1.2, 2.2), g.range(15, 55), g, 0.5);
        addPanned(out, at, ev, g.logRange(1.5, 5), pan + g.range(-0.1, 0.1));
        at += g.range(0.01, 0.05) * SR;
        f *= g.range(0.85, 1.25);
      }
    }
    const s = rng.fork("babble");
    for (const t of poisson(n, 90, s)) {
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
  },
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

/**
 * Foliage bands: edges (Hz), level, and how deep (dB) each flutters on its own; the highs
 * shiver most, the lows are lifted so that every octave carries about the same power.
 */
const FOLIAGE: Array<[low: number, high: number, gain: number, flutterDb: number]> = [
  [20, 300, 1.3, 1],
  [300, 1200, 1.1, 1.5],
  [1200, 4000, 1, 1.5],
  [4000, 16000, 0.85, 1.5],
];

/**
 * A flutter curve moving at 2–30 Hz (slower movement filtered out), a gain of about ±`db`;
 * its peaks are rounded off at 1.5× that, so no flutter stands out as a click.
 */
function flutter(n: number, rng: Rng, db: number): Signal {
  const curve = normalise(
    hp(
      drifts(n, rng, [
        [8, 0.6],
        [16, 0.6],
        [30, 0.4],
      ]),
      2,
      2,
    ),
  );
  return map(curve, (v) => 10 ** ((1.5 * db * Math.tanh(v / 1.5)) / 20));
}

const leaves: Theme = {
  id: "leaves",
  seconds: 60,
  seed: 404,
  about:
    "wind in a tree: a steady pink roar-rustle from 20 Hz to 16 kHz in four bands, the whole crown fluttering together at 2–30 Hz (±3 dB) and each band a little on its own, under gentle slow gusts of ±1 dB; no discrete leaf clicks",
  render: (n, rng) => {
    const gust = map(drifts(n, rng.fork("gust"), [[0.08, 1]]), (v) => 10 ** (v / 20));
    const crown = mulCurve(flutter(n, rng.fork("crown"), 3), gust);
    const out = stereo(n);
    FOLIAGE.forEach(([low, high, gain, depth], band) => {
      const r = rng.fork(`band${band}`);
      for (const channel of out) {
        const x = lp(hp(pink(n, r), low, 4), high, 4);
        mix(channel, mulCurve(mulCurve(x, flutter(n, r, depth)), crown), gain);
      }
    });
    // The encoder stops at ~16 kHz: lift the top so the last octave keeps up with the rest.
    for (const channel of out) filt(channel, highShelf(11000, 1.5));
    return out;
  },
};

const forest: Theme = {
  id: "forest",
  seconds: 60,
  seed: 505,
  about:
    "a dawn chorus: eight birds of six species (thrushes' fluting phrases, a wren's long trill, tits' two-note calls, a warbler's rising sweeps, a robin's warble, a chiffchaff's see-saw; pure whistled notes at 2–6 kHz with their own contours and vibrato) singing at their own pace, neighbours of a species answering each other, in a short canopy reverb, over a faint leafy air high-passed at 700 Hz",
  render: (n, rng) => {
    const birds = chorus(n, rng.fork("birds"));
    const wet: Stereo = [reverb(birds[0], 0.9, 0.35, 0), reverb(birds[1], 0.9, 0.35, 23)];
    const out = stereo(n);
    mixStereo(out, birds, 1);
    mixStereo(out, wet, 0.5);
    const level = rms(out[0]);
    const wind = windCurve(n, rng.fork("wind"), 0.05);
    const air = windLayer(n, rng.fork("air"), wind, 1200, 1500, 0.6, 0.4);
    for (const channel of air) hp(channel, 700, 4);
    mixStereo(out, air, 0.12 * level);
    hp(out[0], 400, 4);
    hp(out[1], 400, 4);
    return out;
  },
};

const ocean: Theme = {
  id: "ocean",
  seconds: 60,
  seed: 606,
  about:
    "seven swells 6.5–10.5 s apart: each builds (noise through a low-pass opening 250 Hz→1.6 kHz), breaks (broadband crash) and fizzes (2–8 kHz hiss with foam bubbles), over a constant soft wash that keeps the range shallow",
  render: (n, rng) => {
    const body = stereo(n);
    const crash = stereo(n);
    const fizz = stereo(n);
    const open = new Float32Array(n);
    const w = rng.fork("waves");
    const breaks = jittered(n, 7, 0.22, w);
    for (const tb of breaks) {
      const pan = w.range(-0.4, 0.4);
      const size = w.range(0.75, 1.1);
      const build = w.range(2.5, 4) * SR;
      const gains = [Math.sqrt(1 - pan), Math.sqrt(1 + pan)];
      const envBody = new Float32Array(Math.round(build + 3 * SR));
      for (let k = 0; k < envBody.length; k++) {
        envBody[k] =
          (k < build ? (k / build) ** 2 : Math.exp(-(k - build) / (0.9 * SR))) *
          taper(k, envBody.length);
      }
      const envCrash = new Float32Array(Math.round(4 * SR));
      const attack = 0.18 * SR;
      for (let k = 0; k < envCrash.length; k++) {
        envCrash[k] =
          (k < attack ? (k / attack) ** 1.5 : Math.exp(-(k - attack) / (0.7 * SR))) *
          taper(k, envCrash.length);
      }
      const envFizz = new Float32Array(Math.round(9 * SR));
      for (let k = 0; k < envFizz.length; k++) {
        const t = k / SR;
        envFizz[k] = Math.min(1, t / 0.4) * Math.exp(-t / 2.2) * taper(k, envFizz.length);
      }
      addAt(open, tb - build, envBody, size);
      for (let c = 0; c < 2; c++) {
        addAt(body[c]!, tb - build, envBody, size * gains[c]!);
        addAt(crash[c]!, tb - 0.1 * SR, envCrash, size * gains[c]!);
        addAt(fizz[c]!, tb + 0.15 * SR, envFizz, size * gains[c]!);
      }
    }
    const cutoff = map(open, (v) => 250 + 1350 * Math.min(1, v));
    const out = stereo(n);
    const src = rng.fork("noise");
    for (let c = 0; c < 2; c++) {
      const b = normalise(svf(pink(n, src), cutoff, 0.8, "lp"));
      mix(out[c]!, mulCurve(b, body[c]!), 1);
      const cr = normalise(filt(lp(hp(white(n, src), 250, 2), 4500, 2), peaking(1200, 0.7, 3)));
      mix(out[c]!, mulCurve(cr, crash[c]!), 0.9);
      const fz = normalise(lp(hp(white(n, src), 2000, 2), 9000, 2));
      mix(out[c]!, mulCurve(fz, fizz[c]!), 0.35);
      const foam = new Float32Array(n);
      for (const t of poissonCurve(fizz[c]!, 500, src)) {
        addAt(
          foam,
          t,
          bubble(src.logRange(2000, 7000), src.range(1.1, 1.5), src.range(2, 6), src),
          src.logRange(0.1, 0.6),
        );
      }
      mix(out[c]!, foam, 1);
      const bed = normalise(lp(hp(pink(n, src), 200, 2), 1800, 2));
      mix(out[c]!, bed, 0.3);
      hp(out[c]!, 150, 4);
    }
    return out;
  },
};

const bonfire: Theme = {
  id: "bonfire",
  seconds: 60,
  seed: 707,
  release: 6,
  softClip: true,
  about:
    "a soft roar (pink noise 200 Hz–1.2 kHz flickering at 0.7–2.5 Hz), a faint rumble and hiss, clustered crackles (~6 a second in bursts: one to four sharp spikes with a 2–7 kHz body and wood resonances, soft-clipped as a bus ~22 dB over the bed), ~150 faint sizzle ticks a second and ~15 dull pops a minute",
  render: (n, rng) => {
    const flicker = map(
      drifts(n, rng.fork("flicker"), [
        [0.7, 0.6],
        [2.5, 0.3],
      ]),
      (v) => Math.exp(0.5 * v),
    );
    const out = wash(n, rng.fork("roar"), (x) =>
      filt(lp(hp(x, 200, 2), 1200, 4), peaking(700, 0.7, 3)),
    );
    mulCurve(out[0], flicker);
    mulCurve(out[1], flicker);
    const rumble = normalise(lp(hp(brown(n, rng.fork("rumble"), 30), 70, 2), 180, 2), 0.1);
    mix(out[0], rumble);
    mix(out[1], rumble);
    const hiss = wash(n, rng.fork("hiss"), (x) => lp(hp(x, 3000, 2), 9000, 2), white);
    mixStereo(out, hiss, 0.03);
    const bed = rms(out[0]);
    // The roar sits well under the crackles: a campfire is mostly crackle and hiss.
    scale(out[0], 0.3);
    scale(out[1], 0.3);
    // Crackles on a bus of their own, bright and soft-clipped so the master limiter barely acts.
    const bus = stereo(n);
    const c = rng.fork("crackles");
    for (const centre of poisson(n, 2.2, c)) {
      const count = 1 + Math.floor(c.exp(2));
      const pan = c.range(-0.7, 0.7);
      let at = centre;
      for (let k = 0; k < count; k++) {
        const amp = c.logRange(0.3, 3);
        addPanned(bus, at, crackle(c), amp, pan + c.range(-0.15, 0.15));
        addPanned(bus, at, burst(c.range(1, 4), c, 0.05), amp * 0.5, pan);
        if (c.next() < 0.7) {
          addPanned(bus, at, ring(c.logRange(2000, 6000), c.range(1, 4), c), amp * 0.4, pan);
        }
        at += c.exp(0.03) * SR;
      }
    }
    const m = rng.fork("sizzle");
    for (const t of poisson(n, 150, m)) {
      addPanned(bus, t, snap(m.range(0.05, 0.3), m), m.logRange(0.08, 0.65), m.range(-1, 1));
    }
    for (const channel of bus) {
      filt(lp(hp(channel, 1500, 2), 9000, 2), peaking(4000, 0.8, 3));
      const ceiling = 20 * bed;
      const peak = channel.reduce((a, v) => Math.max(a, Math.abs(v)), 0);
      const drive = (3 * ceiling) / peak;
      map(channel, (v) => ceiling * Math.tanh((v * drive) / ceiling));
    }
    mixStereo(out, bus, 1);
    const p = rng.fork("pops");
    for (const t of poisson(n, 0.25, p)) {
      const pop = overlay(
        lp(burst(p.range(3, 9), p, 0.3), 1500, 2),
        ring(p.range(180, 420), p.range(8, 18), p, 0.5),
        0.8,
      );
      addPanned(out, t, pop, p.range(3, 6) * bed, p.range(-0.6, 0.6));
    }
    hp(out[0], 80, 4);
    hp(out[1], 80, 4);
    return out;
  },
};

const mountain: Theme = {
  id: "mountain",
  seconds: 60,
  seed: 808,
  about:
    "deep wind: pink noise through a band-pass gliding 200–550 Hz with slow gusts and 0.5–2 Hz movement, a brown-noise low end swelling with them, and a faint howl (narrow band-pass) on the strongest gusts",
  render: (n, rng) => {
    const wind = windCurve(n, rng.fork("wind"), 0.07);
    const out = windLayer(n, rng.fork("body"), wind, 170, 260, 1.0, 0.5);
    const deep = normalise(lp(brown(n, rng.fork("deep"), 20), 140, 2));
    mulCurve(
      deep,
      map(Float32Array.from(wind), (w) => 0.3 + w),
    );
    mix(out[0], deep, 0.6);
    mix(out[1], deep, 0.6);
    const cutoff = map(Float32Array.from(wind), (w) => 260 + 300 * w);
    const howlGain = map(Float32Array.from(wind), (w) => w ** 3);
    const h = rng.fork("howl");
    for (const channel of out) {
      const howl = normalise(mulCurve(svf(white(n, h), cutoff, 9, "bp"), howlGain));
      mix(channel, howl, 0.25);
      const air = normalise(mulCurve(hp(white(n, h), 1500, 2), howlGain));
      mix(channel, air, 0.05);
    }
    return out;
  },
};

/** Howling voices of the winter wind: centre (Hz) and how far each rises with a gust. */
const HOWLS: Array<[centre: number, rise: number]> = [
  [340, 0.35],
  [355, 0.33],
  [520, 0.3],
  [610, 0.28],
];

const winter: Theme = {
  id: "winter",
  seconds: 60,
  seed: 909,
  about:
    "a howling winter wind: a dark body (pink noise through a band-pass gliding 180–480 Hz with slow gusts, soft above 1.5 kHz) and four howling voices (resonant band-passes of Q 45 at 340–610 Hz, two of them close enough to beat) that rise in pitch and swell with each gust, waver on their own and fade in the lulls",
  render: (n, rng) => {
    // Gusts every 10–20 s, never dying away: the howl only eases in the lulls.
    const wind = map(
      drifts(n, rng.fork("wind"), [
        [0.1, 1],
        [0.3, 0.5],
        [0.8, 0.15],
      ]),
      (v) => sigmoid(v + 0.5),
    );
    const out = windLayer(n, rng.fork("body"), wind, 180, 300, 1.1, 0.35);
    const h = rng.fork("howls");
    for (const [centre, rise] of HOWLS) {
      const waver = drifts(n, h, [
        [0.4, 0.6],
        [1.5, 0.3],
      ]);
      const pitch = map(
        Float32Array.from(wind),
        (w, i) => centre * (1 + rise * w + 0.02 * waver[i]!),
      );
      const swell = drifts(n, h, [[0.1, 1]]);
      const level = map(
        Float32Array.from(wind),
        (w, i) => (0.2 + w ** 2) * sigmoid(2 + 1.5 * swell[i]!),
      );
      const pan = h.range(-0.6, 0.6);
      const [gl, gr] = [Math.sqrt(1 - pan), Math.sqrt(1 + pan)];
      const voice = normalise(mulCurve(svf(white(n, h), pitch, 45, "bp"), level));
      mix(out[0], voice, 0.55 * gl);
      mix(out[1], voice, 0.55 * gr);
    }
    for (const channel of out) lp(channel, 1500, 2);
    return out;
  },
};

const lava: Theme = {
  id: "lava",
  seconds: 60,
  seed: 1010,
  about:
    "a low rumble (brown noise 130–380 Hz, little under it) and a churning band around 550 Hz, ~0.7 slow bubbles a second (fundamental 200–500 Hz gliding up 1.6–2.6× with harmonics, then a pop and a few spatters), and a hiss swelling slowly",
  render: (n, rng) => {
    const rumble = normalise(
      filt(lp(hp(brown(n, rng.fork("rumble"), 40), 130, 4), 380, 2), peaking(220, 1, 3)),
    );
    const churn = wash(n, rng.fork("churn"), (x) => bp(x, 550, 0.7));
    const move = map(
      drifts(n, rng.fork("move"), [
        [0.2, 1],
        [0.8, 0.4],
      ]),
      (v) => Math.exp(0.4 * v),
    );
    const out = stereo(n);
    for (let c = 0; c < 2; c++) {
      mix(out[c]!, rumble, 0.2);
      mix(out[c]!, mulCurve(churn[c]!, move), 0.4);
    }
    const hissCurve = map(
      drifts(n, rng.fork("hissing"), [
        [0.1, 1],
        [0.4, 0.4],
      ]),
      (v) => 0.3 + sigmoid(2 * v),
    );
    const hiss = wash(n, rng.fork("hiss"), (x) => lp(hp(x, 3000, 2), 9000, 2), white);
    mixStereo(out, [mulCurve(hiss[0], hissCurve), mulCurve(hiss[1], hissCurve)], 0.16);
    const b = rng.fork("bubbles");
    for (const t of poisson(n, 0.7, b)) {
      const f0 = b.logRange(200, 500);
      const glide = b.range(1.6, 2.6);
      const dur = b.range(120, 320);
      const ev = bubble(f0, glide, dur, b, 25);
      mix(ev, bubble(f0 * 2, glide, dur, b, 25), 0.45);
      mix(ev, bubble(f0 * 3, glide, dur, b, 25), 0.2);
      const pan = b.range(-0.6, 0.6);
      const amp = b.range(2, 4);
      addPanned(out, t, ev, amp, pan);
      const popAt = t + ev.length * 0.8;
      addPanned(out, popAt, lp(burst(b.range(2, 6), b, 0.5), 3000, 2), amp * 0.6, pan);
      for (let k = 0; k < 1 + Math.floor(b.exp(2)); k++) {
        addPanned(
          out,
          popAt + b.range(0.01, 0.25) * SR,
          snap(b.range(0.1, 0.4), b),
          b.range(0.3, 1.2),
          pan + b.range(-0.2, 0.2),
        );
      }
    }
    hp(out[0], 100, 4);
    hp(out[1], 100, 4);
    return out;
  },
};

/** The sharp tearing onset of a near strike: a few bursts within ~0.3 s, dulled by distance. */
function crack(rng: Rng, brightness: number): Signal {
  const out = new Float32Array(Math.round(0.9 * SR));
  const count = 3 + Math.floor(rng.next() * 6);
  for (let k = 0; k < count; k++) {
    const at = k === 0 ? 0 : Math.round(rng.range(0.01, 0.35) * SR);
    const b = burst(rng.range(20, 90), rng, rng.range(1, 6));
    const g = k === 0 ? 1 : rng.range(0.3, 0.8);
    for (let i = 0; i < b.length && at + i < out.length; i++) out[at + i]! += g * b[i]!;
  }
  return normalise(lp(out, brightness, 2));
}

/**
 * One peal: for a near strike a crack, then the roll: 3–7 swells of deep noise (the echoes
 * off clouds and hills, each later one softer), ringing out over 7–16 s. Far peals have no
 * crack, a darker and slower roll.
 */
function peal(rng: Rng, near: boolean): Signal {
  const length = Math.round(rng.range(7, 16) * SR);
  const env = new Float32Array(length);
  const swells = 3 + Math.floor(rng.next() * 5);
  for (let s = 0; s < swells; s++) {
    const at = (s === 0 ? rng.range(0, 0.05) : rng.range(0.05, 0.55)) * length;
    const attack = rng.range(near ? 0.08 : 0.4, near ? 0.4 : 1.2) * SR;
    const decay = rng.range(0.7, 2.5) * SR;
    const g = (s === 0 ? 1 : rng.range(0.35, 0.9)) * (1 - (0.5 * at) / length);
    for (let k = Math.floor(at); k < length; k++) {
      const d = k - at;
      env[k]! += g * (d < attack ? (d / attack) ** 2 : Math.exp(-(d - attack) / decay));
    }
  }
  for (let k = 0; k < length; k++) env[k]! *= taper(k, length);
  const cutoff = near ? rng.range(300, 600) : rng.range(150, 300);
  const body = lp(hp(brown(length, rng, 50), 45, 4), cutoff, 4);
  const edge = bp(brown(length, rng, 80), cutoff * 2.5, 1.1);
  const roll = normalise(mulCurve(mix(body, edge, near ? 0.6 : 0.35), env));
  if (near) {
    const onset = crack(rng, rng.range(1800, 3500));
    for (let i = 0; i < onset.length; i++) roll[i]! += onset[i]! * rng.range(1.2, 1.6);
  }
  return roll;
}

const thunder: Theme = {
  id: "thunder",
  seconds: 120,
  seed: 1111,
  release: 80,
  about:
    "a thunderstorm over two minutes: eight peals, each its own (near ones open with a tearing crack dulled to 2–3.5 kHz, then 3–7 rolling swells of deep noise under 300–600 Hz ring out over 7–16 s; far ones roll darker and slower with no crack), in a long reverb, over soft rain (the rain recipe, darker) some 30 dB under the peals",
  render: (n, rng) => {
    const out = rainLayer(n, rng.fork("rain"), { ticks: 220, close: 1, tone: -6 });
    for (const channel of out) lp(channel, 7000, 2);
    const rainLevel = rms(out[0]);
    const roll = stereo(n);
    const r = rng.fork("peals");
    for (const t of jittered(n, 8, 0.3, r)) {
      const near = r.next() < 0.6;
      addPanned(roll, t, peal(r, near), (near ? 1 : 0.55) * r.range(0.7, 1.1), r.range(-0.5, 0.5));
    }
    const wet: Stereo = [reverb(roll[0], 2.5, 0.5, 0), reverb(roll[1], 2.5, 0.5, 31)];
    mixStereo(roll, wet, 0.6);
    const rollLevel = rms(roll[0]);
    scale(out[0], (0.05 * rollLevel) / rainLevel);
    scale(out[1], (0.05 * rollLevel) / rainLevel);
    mixStereo(out, roll, 1);
    return out;
  },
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
