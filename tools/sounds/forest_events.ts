// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * A forest at dawn, heard from a clearing: birds of several species near and far as events
 * the player spreads over the night, over a bed of the distant ambience alone.
 */
import { chorus, FAR, NEAR, type Singer } from "./birds";
import { lp, mix, normalise, rms, type Signal, SR, scale } from "./dsp";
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
 * The far chorus's stretches: each lasts `seconds`, fades in and out over `fade` s, and its
 * birds have been singing for `lead` s before it begins, so that it starts in full song.
 */
const CHORUS = { seconds: 11, fade: 2, lead: 3 };
/**
 * A take of the far chorus is kept only if its quietest 200 ms lies at most this many dB
 * under its median (else the steadiest of a few takes): a stretch in which all its birds
 * happen to pause at once would leave the wood to its quiet bed.
 */
const CHORUS_LULL_DB = 8;
const CHORUS_TAKES = 16;

/** How far, in dB, the quietest 200 ms of `x` lies under its median 200 ms. */
function lull(x: Signal): number {
  const size = Math.round(0.2 * SR);
  const levels: number[] = [];
  for (let at = 0; at + size <= x.length; at += size)
    levels.push(20 * Math.log10(rms(x, at, at + size) + 1e-9));
  levels.sort((a, b) => a - b);
  return levels[levels.length >> 1]! - levels[0]!;
}

/**
 * Several far birds singing at once, softly, one over another: a stretch of a chorus that
 * never pauses, at one level (the player varies it), faded in and out so that clips laid
 * over one another keep the wood singing. `level` is the dry stretch's RMS.
 */
function farChorus(level: number) {
  return (rng: Rng): Signal => {
    const n = Math.round(CHORUS.seconds * SR);
    const lead = Math.round(CHORUS.lead * SR);
    const take = () => {
      const [l, r] = chorus(
        lead + n,
        rng,
        SONGBIRDS_FAR,
        (at) => (at < lead + n ? at : undefined),
        0,
      );
      return lp(mix(l, r), 6000, 2).slice(lead);
    };
    let best = take();
    for (let tries = 0; tries < CHORUS_TAKES && lull(best) > CHORUS_LULL_DB; tries++) {
      const again = take();
      if (lull(again) < lull(best)) best = again;
    }
    const mono = normalise(best, level);
    const fade = Math.round(CHORUS.fade * SR);
    for (let k = 0; k < n; k++) {
      const edge = Math.min(1, k / fade, (n - 1 - k) / fade);
      mono[k]! *= 0.5 - 0.5 * Math.cos(Math.PI * edge);
    }
    return inPlace(mono, true);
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
      render: farChorus(0.288 * level),
      schedule: {
        // Some seven stretches sound at once, starting 1.6 s apart on average: a spread of a
        // third of that keeps them from a beat (an interval of 2.2 s kept to ±8 % was heard,
        // and measured, as a pulse at 0.45 Hz) while the longest wait for the next, 6–7 s
        // once in tens of thousands, still falls inside the stretches sounding. The
        // stretches' levels, 0 to 8 dB down, make the chorus wax and wane over seconds (a
        // wider spread swells it so slowly that its loudness is alike 5 s later). Each is
        // played up to 12 % faster or slower: at 6 % the three stretches' songs kept their
        // tempo from one to the next, a line at 0.6 Hz in the loudness's movement; at 15 %
        // their pitches, spread wide, blur the songs towards a noise (flatness 0.0053).
        meanSeconds: 1.6,
        minSeconds: 0.3,
        cv: 0.4,
        gainDb: 8,
        pan: 0.8,
        rate: 0.12,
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
