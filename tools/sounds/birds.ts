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

/** A thrush: varied phrases of three to six fluting notes, each with its own slide. */
const thrush: Species = (base, rng) => {
  const count = 3 + Math.floor(rng.next() * 4);
  return phrase(
    Array.from({ length: count }, (_, i) => {
      const f = base * rng.range(0.8, 1.3);
      const shape = {
        pitch: glide(f, f * rng.range(0.8, 1.25), rng.range(0.5, 2)),
        vibrato: 0.01,
        vibratoHz: 30,
      };
      return [
        note(rng.range(90, 240), shape, rng),
        rng.range(40, 110),
        i === 0 ? 1 : rng.range(0.6, 1),
      ];
    }),
  );
};

/** A wren: one long fast trill of short notes falling a little in pitch. */
const wren: Species = (base, rng) => {
  const count = 14 + Math.floor(rng.next() * 16);
  const drop = rng.range(0.8, 0.95);
  return phrase(
    Array.from({ length: count }, (_, i) => {
      const f = base * drop ** (i / count);
      const shape = { pitch: glide(f * 1.15, f * 0.85), attack: 0.3 };
      return [
        note(rng.range(28, 40), shape, rng),
        rng.range(12, 20),
        0.7 + 0.3 * Math.sin((Math.PI * i) / count),
      ];
    }),
  );
};

/** A tit: "fee-bee", two clear notes, the second lower. */
const tit: Species = (base, rng) => {
  const repeats = 1 + Math.floor(rng.next() * 3);
  const parts: Array<[Signal, number, number]> = [];
  for (let r = 0; r < repeats; r++) {
    parts.push([
      note(rng.range(220, 300), { pitch: glide(base, base * 0.98) }, rng),
      rng.range(40, 80),
      1,
    ]);
    parts.push([
      note(rng.range(220, 300), { pitch: glide(base * 0.8, base * 0.78) }, rng),
      rng.range(250, 400),
      0.85,
    ]);
  }
  return phrase(parts);
};

/** A warbler: three to five rising sweeps, then a flourish. */
const warbler: Species = (base, rng) => {
  const count = 3 + Math.floor(rng.next() * 3);
  const parts: Array<[Signal, number, number]> = [];
  for (let i = 0; i < count; i++) {
    parts.push([
      note(rng.range(110, 160), { pitch: glide(base * 0.75, base * 1.3, 0.7), attack: 0.4 }, rng),
      rng.range(50, 90),
      0.8 + 0.2 * (i / count),
    ]);
  }
  parts.push([
    note(
      rng.range(180, 260),
      { pitch: glide(base * 1.4, base * 0.9), vibrato: 0.04, vibratoHz: 45 },
      rng,
    ),
    0,
    1,
  ]);
  return phrase(parts);
};

/** A robin: a warbling run of quick notes with vibrato, pitches jumping about. */
const robin: Species = (base, rng) => {
  const count = 5 + Math.floor(rng.next() * 6);
  return phrase(
    Array.from({ length: count }, () => {
      const f = base * rng.logRange(0.7, 1.5);
      const shape = {
        pitch: glide(f, f * rng.range(0.85, 1.2)),
        vibrato: rng.range(0.01, 0.05),
        vibratoHz: rng.range(20, 60),
      };
      return [note(rng.range(60, 150), shape, rng), rng.range(35, 90), rng.range(0.6, 1)];
    }),
  );
};

/** A chiffchaff: the same two notes in turn, "chiff-chaff-chiff", evenly spaced. */
const chiffchaff: Species = (base, rng) => {
  const count = 5 + Math.floor(rng.next() * 6);
  return phrase(
    Array.from({ length: count }, (_, i) => {
      const f = i % 2 === 0 ? base : base * 0.86;
      return [
        note(rng.range(70, 100), { pitch: glide(f * 1.1, f * 0.92), attack: 0.25 }, rng),
        rng.range(220, 300),
        1,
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

/** The species, their base pitches (Hz) and how often they sing. */
const CHORUS: Array<[Species, number, number]> = [
  [thrush, 2600, 2.5],
  [thrush, 3100, 3.5],
  [wren, 5200, 6],
  [tit, 4200, 4],
  [tit, 3900, 5],
  [warbler, 4600, 4.5],
  [robin, 3600, 3],
  [chiffchaff, 4800, 7],
];

/**
 * A chorus of birds over the loop: each sings its songs with pauses of its own, and after a
 * song a neighbour of the same species answers now and then. Returns the dry stereo mix.
 */
export function chorus(n: number, rng: Rng): Stereo {
  const out: Stereo = [new Float32Array(n), new Float32Array(n)];
  const birds: Bird[] = CHORUS.map(([species, base, pause]) => ({
    species,
    base: base * rng.range(0.92, 1.08),
    pan: rng.range(-0.85, 0.85),
    gain: rng.logRange(0.35, 1),
    pause,
  }));
  for (const bird of birds) {
    const neighbour = birds.find((b) => b !== bird && b.species === bird.species);
    let t = rng.range(0, bird.pause) * SR;
    while (t < n) {
      const song = bird.species(bird.base, rng);
      addPanned(out, t, song, bird.gain * rng.range(0.8, 1.1), bird.pan);
      if (neighbour && rng.next() < 0.4) {
        const answer = neighbour.species(neighbour.base, rng);
        addPanned(
          out,
          t + song.length + rng.range(0.3, 1) * SR,
          answer,
          neighbour.gain,
          neighbour.pan,
        );
      }
      t += song.length + (0.5 + rng.exp(bird.pause)) * SR;
    }
  }
  return out;
}
