// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Wind on a mountainside: long deep gusts that swell up out of the steady wind and die
 * away, and the howl of the wind over a ridge or through a gap on some of them.
 */
import type { Signal } from "./dsp";
import { scale } from "./dsp";
import type { Rng } from "./rng";
import type { EventSound } from "./themes";
import { edges, type GustShape, gust, whistle } from "./winter_events";

/** Out in the open: a deeper band gliding less far than a gale's, the air up to 8 kHz. */
const MOUNTAIN_GUST: GustShape = {
  low: 200,
  span: 380,
  q: 1,
  roar: 0.7,
  hiss: 0.18,
  attack: [0.35, 0.9],
  top: 8000,
};

/** A howl: the wind's narrow, low voice over a ridge, gliding as the gust carries it. */
function howl(rng: Rng, index: number): Signal {
  const from = [260, 330, 420, 520][index % 4]! * rng.range(0.92, 1.08);
  return edges(whistle(rng, rng.range(3, 4.8), from, rng.range(7, 11)), 0.05);
}

/** `level` is a gust's RMS at its loudest in the bed's scale. */
export function mountainEvents(level: number): EventSound[] {
  return [
    {
      name: "gust",
      clips: 5,
      render: (rng) => scale(gust(rng, rng.range(4.5, 6.5), MOUNTAIN_GUST), level),
      schedule: {
        meanSeconds: 7,
        minSeconds: 2,
        cv: 0.9,
        gainDb: 8,
        pan: 0.5,
        rate: 0.07,
        drift: 0.6,
        driftMinutes: 3,
      },
    },
    {
      name: "howl",
      clips: 4,
      render: (rng, index) => scale(howl(rng, index), 0.35 * level),
      schedule: {
        meanSeconds: 22,
        minSeconds: 5,
        cv: 1.2,
        gainDb: 8,
        pan: 0.6,
        rate: 0.08,
        drift: 0.7,
        driftMinutes: 4,
      },
    },
  ];
}
