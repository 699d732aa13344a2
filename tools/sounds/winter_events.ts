// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Gusts of wind and their whistles as events over a steady wind bed: a gust is a few
 * buffets that rise fast and die away, the wind's band gliding up with its strength; a
 * whistle is the wind at an edge or a gap, narrow noise that comes, glides and goes.
 */
import {
  brown,
  drifts,
  hp,
  lp,
  mix,
  mulCurve,
  normalise,
  pink,
  type Signal,
  SR,
  scale,
  svf,
  white,
} from "./dsp";
import type { Rng } from "./rng";
import type { EventSound } from "./themes";

/** A raised-cosine fade over the first and the last `seconds` of a clip, in place. */
export function edges(x: Signal, seconds: number): Signal {
  const fade = Math.min(Math.floor(x.length / 2), Math.round(seconds * SR));
  for (let k = 0; k < fade; k++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * k) / fade);
    x[k]! *= g;
    x[x.length - 1 - k]! *= g;
  }
  return x;
}

/**
 * A smooth random curve of unit spread moving at under `hz`: low-passed noise, with no
 * control points whose spacing could pulse against the bed's sections.
 */
export function movement(n: number, rng: Rng, hz: number): Signal {
  return normalise(lp(white(n, rng), hz, 2));
}

/** A gain curve shaking at 8–30 Hz by about ±`db`: wind buffeting at a wall or a sleeve. */
export function buffeting(n: number, rng: Rng, db: number): Signal {
  const curve = normalise(lp(hp(white(n, rng), 8, 2), 30, 2));
  return Float32Array.from(curve, (v) => 10 ** ((1.5 * db * Math.tanh(v / 1.5)) / 20));
}

/** How a gust sounds: where its band lies, how far it glides up, how much low roar is in it. */
export interface GustShape {
  /** Centre of the wind's band at rest and how far it rises at the gust's peak (Hz). */
  low: number;
  span: number;
  q: number;
  /** Level of the low roar under 150 Hz beside the band. */
  roar: number;
  /** Level of the hiss of the edge of the gust (1.2–2.8 kHz). */
  hiss: number;
  /** Seconds of its buffets' rise. */
  attack: [number, number];
  /** Nothing of the gust over this (Hz): how far off and how sheltered it is heard. */
  top: number;
}

/**
 * One gust of `seconds`: two to four buffets, each rising fast and dying away more slowly,
 * the first the strongest; its band glides up with the strength. Unit peak envelope.
 */
export function gust(rng: Rng, seconds: number, shape: GustShape): Signal {
  const n = Math.round(seconds * SR);
  const env = new Float32Array(n);
  const buffets = 2 + Math.floor(rng.next() * 3);
  for (let b = 0; b < buffets; b++) {
    const at = (b === 0 ? rng.range(0.02, 0.15) : rng.range(0.1, 0.6)) * n;
    const attack = rng.range(...shape.attack) * SR;
    const decay = rng.range(0.5, 1.3) * SR;
    const g = b === 0 ? 1 : rng.range(0.4, 0.85);
    for (let k = Math.floor(at); k < n; k++) {
      const d = k - at;
      env[k]! +=
        g *
        (d < attack
          ? Math.sin((Math.PI / 2) * (d / attack)) ** 2
          : Math.exp(-(d - attack) / decay));
    }
  }
  let peak = 0;
  for (const v of env) peak = Math.max(peak, v);
  for (let k = 0; k < n; k++) env[k]! /= peak;
  edges(env, 0.4);
  const cutoff = Float32Array.from(env, (v) => shape.low + shape.span * v);
  const band = normalise(svf(pink(n, rng), cutoff, shape.q, "bp"));
  const roar = normalise(lp(hp(brown(n, rng, 40), 25, 2), 150, 4));
  mix(band, roar, shape.roar);
  const hiss = normalise(lp(hp(white(n, rng), 1200, 2), 2800, 4));
  mix(band, mulCurve(hiss, Float32Array.from(env)), shape.hiss);
  return lp(mulCurve(band, env), shape.top, 8);
}

/**
 * A whistle of `seconds` around `from` Hz: narrow noise of Q `q` gliding to another pitch
 * with a small waver, swelling and fading as the gust that makes it. Unit RMS.
 */
export function whistle(rng: Rng, seconds: number, from: number, q: number): Signal {
  const n = Math.round(seconds * SR);
  const to = from * rng.logRange(0.7, 1.45);
  const waver = drifts(n, rng, [
    [2, 0.6],
    [0.7, 1],
  ]);
  const pitch = new Float32Array(n);
  const level = new Float32Array(n);
  for (let k = 0; k < n; k++) {
    const t = k / n;
    pitch[k] = (from + (to - from) * (0.5 - 0.5 * Math.cos(Math.PI * t))) * (1 + 0.015 * waver[k]!);
    level[k] = Math.sin(Math.PI * t) ** 2;
  }
  return normalise(mulCurve(svf(white(n, rng), pitch, q, "bp"), level));
}

const WINTER_GUST: GustShape = {
  low: 240,
  span: 1000,
  q: 0.8,
  roar: 0.9,
  hiss: 0.3,
  attack: [0.12, 0.45],
  // A gale heard from indoors: nothing of it over 2.6 kHz.
  top: 2600,
};

/**
 * A winter gale's events: gusts every few seconds in spells of their own, and on some of
 * them the whistles of edges and gaps, one or two at a time. `level` is a gust's RMS at its
 * loudest in the bed's scale.
 */
export function winterEvents(level: number): EventSound[] {
  return [
    {
      name: "gust",
      clips: 5,
      render: (rng: Rng) => scale(gust(rng, rng.range(3.5, 5.5), WINTER_GUST), level),
      schedule: {
        meanSeconds: 5,
        minSeconds: 1.5,
        cv: 0.9,
        gainDb: 8,
        pan: 0.5,
        rate: 0.08,
        // The gusts carry the gale's loudness: a spell that lingered (by 1.8× over two
        // minutes) left one night's five minutes 3 LU under the next; spells of a minute, by
        // 1.5×, keep five minutes within 1.5 LU of the volume set for them, nearly always.
        drift: 0.42,
        driftMinutes: 1,
      },
    },
    {
      name: "whistle",
      clips: 4,
      render: (rng: Rng, index: number) =>
        scale(
          edges(
            whistle(rng, rng.range(2.2, 3.6), [380, 520, 700, 950][index]!, rng.range(12, 30)),
            0.05,
          ),
          0.25 * level,
        ),
      schedule: {
        meanSeconds: 14,
        minSeconds: 3,
        cv: 1.3,
        gainDb: 9,
        pan: 0.7,
        rate: 0.1,
        drift: 0.6,
        driftMinutes: 3,
      },
    },
  ];
}
