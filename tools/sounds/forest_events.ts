// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * A forest at dawn, heard from a clearing: birds of several species near and far as events
 * the player spreads over the night, over a bed of the distant ambience alone.
 */
import { chorus, FAR, NEAR, type Singer } from "./birds";
import { lp, mix, type Signal, SR, scale } from "./dsp";
import { reverb } from "./events";
import type { Rng } from "./rng";
import type { EventSound } from "./themes";

/** Seconds of reverb after the last note, near and far: the clip ends in silence. */
const TAIL = { near: 0.8, far: 1 };
/** Seconds a song with its answer may last at most: the bank stays small. */
const LONGEST_SONG = 2.6;

/** A raised-cosine fade over the last `seconds` of a clip. */
function fadeOut(x: Signal, seconds: number): Signal {
  const fade = Math.min(x.length, Math.round(seconds * SR));
  for (let k = 0; k < fade; k++) x[x.length - 1 - k]! *= 0.5 - 0.5 * Math.cos((Math.PI * k) / fade);
  return x;
}

/** A dry mono sound in its place: a short canopy reverb near, a longer and darker one far. */
function inPlace(dry: Signal, far: boolean): Signal {
  const padded = new Float32Array(dry.length + Math.round((far ? TAIL.far : TAIL.near) * SR));
  padded.set(dry);
  const wet = far ? reverb(padded, 1.8, 0.6, 11) : reverb(padded, 1.3, 0.35, 0);
  return fadeOut(mix(padded, wet, far ? 1.6 : 1.2), 0.5);
}

/** A song of `singer`'s species no longer than `seconds`: a long one is sung again shorter. */
function shortSong(singer: Singer, rng: Rng, seconds: number): Signal {
  const [species, base] = singer;
  let best = species(base * rng.range(0.88, 1.12), rng);
  for (let tries = 0; tries < 12 && best.length > seconds * SR; tries++) {
    const again = species(base * rng.range(0.88, 1.12), rng);
    if (again.length < best.length) best = again;
  }
  return best.length > seconds * SR ? fadeOut(best.slice(0, Math.round(seconds * SR)), 0.2) : best;
}

/** One song of a bird of `singer`'s species, its own pitch and length; answered now and then. */
function song(singer: Singer, rng: Rng): Signal {
  const first = shortSong(singer, rng, LONGEST_SONG);
  const room = LONGEST_SONG - first.length / SR - 0.3;
  if (room < 0.6 || rng.next() > 0.4) return first;
  // A neighbour of the same species answers, a little softer, after a breath.
  const gap = Math.round(rng.range(0.25, 0.3 + Math.min(0.4, room / 3)) * SR);
  const answer = shortSong(singer, rng, LONGEST_SONG - first.length / SR - gap / SR);
  const out = new Float32Array(first.length + gap + answer.length);
  out.set(first);
  mix(out.subarray(first.length + gap), answer, rng.range(0.45, 0.75));
  return out;
}

/** Clip `index` of a class of near singers: each clip one song, the singers taken in turn. */
function nearSong(singers: readonly Singer[], level: number) {
  return (rng: Rng, index: number): Signal => {
    const singer = singers[index % singers.length]!;
    return scale(inPlace(song(singer, rng), false), level);
  };
}

/**
 * Several far birds singing at once for a few seconds, softly, one over another: a stretch of
 * a chorus that never pauses (songs past its end come round into its start), faded in and
 * out, so that clips laid over one another keep the wood singing.
 */
function farChorus(seconds: number, level: number) {
  return (rng: Rng): Signal => {
    const n = Math.round(seconds * SR);
    const [l, r] = chorus(n, rng, SONGBIRDS_FAR, (at) => (at < n ? at : undefined), 0);
    const mono = lp(mix(l, r), 6000, 2);
    // Each stretch swells and fades as a whole: the far chorus waxes and wanes over seconds.
    for (let k = 0; k < n; k++) mono[k]! *= Math.sin((Math.PI * k) / n) ** 2;
    return scale(inPlace(mono, true), level);
  };
}

const MELODIC = NEAR.slice(0, 4);
const SMALL = NEAR.slice(4);
// The dove's low coos stand out of a chorus: they come on their own, now and then.
const DOVE = FAR.filter(([, base]) => base < 1000);
const SONGBIRDS_FAR = FAR.filter((singer) => !DOVE.includes(singer));

/**
 * The birds: the melodic near singers (thrushes, a blackbird, a robin), the small ones (a
 * wren's trill, a tit, a warbler, a chiffchaff), a far chorus of many that keeps the wood
 * alive between them, and a dove far off now and then. Each class's activity drifts over a
 * few minutes on its own: the dawn chorus has its busier and quieter stretches.
 */
export function forestEvents(level: number): EventSound[] {
  return [
    {
      name: "song-melodic",
      clips: 4,
      render: nearSong(MELODIC, level),
      schedule: {
        meanSeconds: 8,
        minSeconds: 0.6,
        cv: 2,
        gainDb: 12,
        pan: 0.85,
        rate: 0.04,
        drift: 1.5,
        driftMinutes: 0.2,
      },
    },
    {
      name: "song-small",
      clips: 4,
      render: nearSong(SMALL, 0.8 * level),
      schedule: {
        meanSeconds: 10,
        minSeconds: 0.6,
        cv: 2,
        gainDb: 12,
        pan: 0.9,
        rate: 0.04,
        drift: 1.5,
        driftMinutes: 0.2,
      },
    },
    {
      name: "chorus-far",
      clips: 3,
      render: farChorus(8, 0.4 * level),
      schedule: {
        // Overlapping, yet never on a beat: an interval of 1/2.2 s kept to ±8 % was heard
        // (and measured) as a pulse at 0.45 Hz.
        meanSeconds: 1.6,
        minSeconds: 0.3,
        cv: 0.7,
        gainDb: 4,
        pan: 0.8,
        rate: 0.06,
        drift: 0.1,
        driftMinutes: 4,
      },
    },
    {
      name: "dove",
      clips: 2,
      render: (rng) => scale(inPlace(song(DOVE[0]!, rng), true), 0.25 * level),
      schedule: {
        meanSeconds: 40,
        minSeconds: 10,
        cv: 1,
        gainDb: 6,
        pan: 0.8,
        rate: 0.03,
        drift: 0.4,
        driftMinutes: 5,
      },
    },
  ];
}
