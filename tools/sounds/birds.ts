// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Songbirds: each species a way of shaping clear whistled notes (pitch contour, vibrato,
 * rhythm), each bird an individual of one species with its own pitch, place and pace. A song
 * is a phrase of notes; a neighbour of the same species often answers it.
 */
import { addPanned, type Signal, SR, type Stereo } from "./dsp";
import type { Rng } from "./rng";

interface NoteShape {
  /** Pitch in Hz over the note's life, t in [0, 1]. */
  pitch(t: number): number;
  /** Share of the note spent rising to full level. */
  attack?: number;
  vibratoHz?: number;
  /** Vibrato depth as a share of the pitch. */
  vibrato?: number;
  /** Level of the second harmonic: birdsong is nearly a pure tone. */
  harmonic?: number;
}

/** One whistled note: a sine following the contour, a smooth rise and fall. */
export function note(ms: number, shape: NoteShape, rng: Rng): Signal {
  const length = Math.max(2, Math.round((ms / 1000) * SR));
  const out = new Float32Array(length);
  const attack = shape.attack ?? 0.2;
  const harmonic = shape.harmonic ?? 0.06;
  const vibratoW = (2 * Math.PI * (shape.vibratoHz ?? 0)) / SR;
  const vibrato = shape.vibrato ?? 0;
  let phase = rng.next() * 2 * Math.PI;
  for (let k = 0; k < length; k++) {
    const t = k / (length - 1);
    const f = shape.pitch(t) * (1 + vibrato * Math.sin(vibratoW * k));
    phase += (2 * Math.PI * f) / SR;
    const a =
      t < attack
        ? Math.sin((Math.PI * t) / (2 * attack)) ** 2
        : Math.cos((Math.PI * (t - attack)) / (2 * (1 - attack))) ** 2;
    out[k] = a * (Math.sin(phase) + harmonic * Math.sin(2 * phase));
  }
  return out;
}

const glide =
  (from: number, to: number, curve = 1) =>
  (t: number) =>
    from + (to - from) * t ** curve;

/** Notes and the silences after them, laid end to end. */
function phrase(parts: Array<[note: Signal, gapMs: number, gain: number]>): Signal {
  let length = 0;
  for (const [n, gap] of parts) length += n.length + Math.round((gap / 1000) * SR);
  const out = new Float32Array(length);
  let at = 0;
  for (const [n, gap, gain] of parts) {
    for (let k = 0; k < n.length; k++) out[at + k] = n[k]! * gain;
    at += n.length + Math.round((gap / 1000) * SR);
  }
  return out;
}

/** A species: sings one song around a bird's own base pitch. */
type Species = (base: number, rng: Rng) => Signal;

/** A contour: a glide from one pitch to another, straight, bowed or arched. */
function contour(rng: Rng, from: number, to: number): (t: number) => number {
  const bend = rng.logRange(0.5, 2);
  const arch = rng.next() < 0.3 ? rng.range(-0.15, 0.2) : 0;
  return (t) => (from + (to - from) * t ** bend) * (1 + arch * Math.sin(Math.PI * t));
}

/** A thrush: varied phrases of three to six fluting notes, each with its own slide. */
const thrush: Species = (base, rng) => {
  const count = 3 + Math.floor(rng.next() * 4);
  return phrase(
    Array.from({ length: count }, (_, i) => {
      const f = base * rng.range(0.75, 1.35);
      const shape = {
        pitch: contour(rng, f, f * rng.range(0.75, 1.3)),
        vibrato: rng.range(0, 0.02),
        vibratoHz: rng.range(20, 40),
        harmonic: rng.range(0.03, 0.15),
      };
      return [
        note(rng.range(80, 260), shape, rng),
        rng.range(30, 130),
        i === 0 ? 1 : rng.range(0.55, 1),
      ];
    }),
  );
};

/** A blackbird: a low, mellow warble of gliding notes, often ending in a softer twitter. */
const blackbird: Species = (base, rng) => {
  const count = 4 + Math.floor(rng.next() * 5);
  const parts: Array<[Signal, number, number]> = [];
  for (let i = 0; i < count; i++) {
    const f = base * rng.logRange(0.7, 1.45);
    parts.push([
      note(
        rng.range(90, 220),
        { pitch: contour(rng, f, f * rng.range(0.8, 1.25)), harmonic: rng.range(0.05, 0.2) },
        rng,
      ),
      rng.range(15, 60),
      rng.range(0.6, 1),
    ]);
  }
  const twitter = Math.floor(rng.next() * 6);
  for (let i = 0; i < twitter; i++) {
    const f = base * rng.range(1.6, 2.4);
    parts.push([note(rng.range(25, 45), { pitch: contour(rng, f, f * 1.2) }, rng), 15, 0.35]);
  }
  return phrase(parts);
};

/** A wren: one long fast trill of short notes, its pitch and speed drifting over the song. */
const wren: Species = (base, rng) => {
  const count = 12 + Math.floor(rng.next() * 20);
  const drop = rng.range(0.75, 1.05);
  const sweep = rng.range(0.2, 0.4);
  return phrase(
    Array.from({ length: count }, (_, i) => {
      const f = base * drop ** (i / count) * rng.range(0.97, 1.03);
      const shape = { pitch: glide(f * (1 + sweep / 2), f * (1 - sweep / 2)), attack: 0.3 };
      return [
        note(rng.range(22, 45), shape, rng),
        rng.range(10, 25),
        0.6 + 0.4 * Math.sin((Math.PI * i) / count),
      ];
    }),
  );
};

/** A tit: "tea-cher" pairs, the second note lower by its own step, two to four times. */
const tit: Species = (base, rng) => {
  const repeats = 2 + Math.floor(rng.next() * 3);
  const step = rng.range(0.7, 0.88);
  const f = base * rng.range(0.9, 1.1);
  const parts: Array<[Signal, number, number]> = [];
  for (let r = 0; r < repeats; r++) {
    parts.push([
      note(rng.range(120, 260), { pitch: contour(rng, f, f * rng.range(0.95, 1.02)) }, rng),
      rng.range(30, 70),
      1,
    ]);
    parts.push([
      note(
        rng.range(120, 260),
        { pitch: contour(rng, f * step, f * step * rng.range(0.9, 1)) },
        rng,
      ),
      rng.range(120, 300),
      rng.range(0.7, 0.95),
    ]);
  }
  return phrase(parts);
};

/** A warbler: a run of sweeps, up or down, quickening, then a flourish of its own. */
const warbler: Species = (base, rng) => {
  const count = 3 + Math.floor(rng.next() * 5);
  const up = rng.next() < 0.6;
  const parts: Array<[Signal, number, number]> = [];
  for (let i = 0; i < count; i++) {
    const f = base * rng.range(0.85, 1.15);
    const [from, to] = up ? [f * 0.75, f * 1.25] : [f * 1.25, f * 0.8];
    parts.push([
      note(
        rng.range(60, 170) * (1 - (0.3 * i) / count),
        { pitch: contour(rng, from, to), attack: 0.4 },
        rng,
      ),
      rng.range(30, 90),
      0.7 + 0.3 * (i / count),
    ]);
  }
  if (rng.next() < 0.7) {
    const f = base * rng.range(1, 1.5);
    parts.push([
      note(
        rng.range(120, 300),
        {
          pitch: contour(rng, f, f * rng.range(0.6, 1.1)),
          vibrato: rng.range(0.02, 0.06),
          vibratoHz: rng.range(30, 60),
        },
        rng,
      ),
      0,
      1,
    ]);
  }
  return phrase(parts);
};

/** A robin: a warbling run of quick notes with vibrato, pitches jumping about. */
const robin: Species = (base, rng) => {
  const count = 5 + Math.floor(rng.next() * 8);
  return phrase(
    Array.from({ length: count }, () => {
      const f = base * rng.logRange(0.65, 1.6);
      const shape = {
        pitch: contour(rng, f, f * rng.range(0.8, 1.25)),
        vibrato: rng.range(0.01, 0.05),
        vibratoHz: rng.range(20, 60),
      };
      return [note(rng.range(50, 170), shape, rng), rng.range(25, 100), rng.range(0.5, 1)];
    }),
  );
};

/** A chiffchaff: two notes in turn, "chiff-chaff-chiff", the pair's pitches its own each song. */
const chiffchaff: Species = (base, rng) => {
  const count = 4 + Math.floor(rng.next() * 8);
  const high = base * rng.range(0.92, 1.08);
  const low = high * rng.range(0.8, 0.9);
  return phrase(
    Array.from({ length: count }, () => {
      const f = (rng.next() < 0.6 ? high : low) * rng.range(0.97, 1.03);
      return [
        note(rng.range(60, 110), { pitch: contour(rng, f * 1.12, f * 0.9), attack: 0.25 }, rng),
        rng.range(180, 320),
        rng.range(0.8, 1),
      ];
    }),
  );
};

/** A dove far off: three to five soft low coos, the second the longest. */
const dove: Species = (base, rng) => {
  const count = 3 + Math.floor(rng.next() * 3);
  return phrase(
    Array.from({ length: count }, (_, i) => {
      const f = base * rng.range(0.95, 1.05);
      return [
        note(
          (i === 1 ? 2 : 1) * rng.range(200, 320),
          { pitch: contour(rng, f * 0.95, f * rng.range(1, 1.08)), attack: 0.35, harmonic: 0.25 },
          rng,
        ),
        rng.range(90, 200),
        i === 1 ? 1 : 0.75,
      ];
    }),
  );
};

interface Bird {
  species: Species;
  base: number;
  pan: number;
  /** Level: near birds loud, far ones soft. */
  gain: number;
  /** Mean seconds between the end of one song and the start of the next. */
  pause: number;
}

/** A bird of the chorus: its species, its base pitch (Hz), how often it sings and how near it is. */
export type Singer = [species: Species, base: number, pause: number, gain: number];

/** The near birds, each singing in bouts with pauses between. */
export const NEAR: Singer[] = [
  [thrush, 2300, 4, 1],
  [thrush, 2700, 6, 0.6],
  [blackbird, 1900, 5, 0.9],
  [robin, 3500, 5, 0.8],
  [wren, 5000, 8, 0.7],
  [tit, 4100, 6, 0.7],
  [warbler, 4400, 6, 0.65],
  [chiffchaff, 4700, 9, 0.6],
];

/** The far chorus: many birds softly and often, one over another. */
export const FAR: Singer[] = [
  [thrush, 2800, 1.5, 1],
  [robin, 3900, 2, 1],
  [tit, 4600, 2.5, 0.8],
  [wren, 5600, 3, 0.7],
  [warbler, 3700, 2, 0.8],
  [blackbird, 2200, 2.5, 0.9],
  [chiffchaff, 5200, 3, 0.7],
  [dove, 560, 6, 0.8],
];

/**
 * A chorus of birds: each sings its songs with pauses of its own, and after a song a
 * neighbour of the same species answers now and then. A song goes where `fits` lets it
 * (each song's length plus `tail` samples), else at the first place that does. Returns the
 * dry stereo mix.
 */
export function chorus(
  n: number,
  rng: Rng,
  singers: Singer[],
  place: (at: number, length: number) => number | undefined,
  tail: number,
): Stereo {
  const out: Stereo = [new Float32Array(n), new Float32Array(n)];
  const birds: Bird[] = singers.map(([species, base, pause, gain]) => ({
    species,
    base: base * rng.range(0.9, 1.1),
    pan: rng.range(-0.9, 0.9),
    gain: gain * rng.logRange(0.6, 1),
    pause,
  }));
  for (const bird of birds) {
    const neighbour = birds.find((b) => b !== bird && b.species === bird.species);
    let t = rng.range(0, bird.pause) * SR;
    while (t < n) {
      const song = bird.species(bird.base * rng.range(0.9, 1.1), rng);
      const at = place(t, song.length + tail);
      if (at === undefined) break;
      addPanned(out, at, song, bird.gain * rng.range(0.7, 1.1), bird.pan + rng.range(-0.1, 0.1));
      let end = at + song.length;
      if (neighbour && rng.next() < 0.35) {
        const answer = neighbour.species(neighbour.base, rng);
        const when = place(end + rng.range(0.2, 0.8) * SR, answer.length + tail);
        if (when !== undefined && when < end + 2 * SR) {
          addPanned(out, when, answer, neighbour.gain, neighbour.pan);
          end = when + answer.length;
        }
      }
      t = end + (0.3 + rng.exp(bird.pause)) * SR;
    }
  }
  return out;
}
