/**
 * What each theme must measure, from field recordings of the same thing: a loop whose
 * figures sit where two real recordings sit to each other passes for one. Themes without a
 * row of their own only need a loop long enough that its events are not recognised.
 */
import { OCTAVES } from "./analysis";
import type { Descriptors } from "./descriptors";
import type { Figures } from "./figures";

export interface Rule {
  figure: string;
  unit: string;
  read(f: Figures): number;
  min?: number;
  max?: number;
  /** Decimals to print. */
  digits: number;
}

const rule = (
  figure: string,
  unit: string,
  digits: number,
  read: (f: Figures) => number,
  bounds: { min?: number; max?: number },
): Rule => ({ figure, unit, digits, read, ...bounds });

/** A loop with events one could recognise must be this long, so a night does not learn it. */
const eventfulLoop = rule("loop", "s", 0, (f) => f.loopSeconds, { min: 60 });
const octaveOf = (d: Descriptors, centre: number) =>
  d.octaveDb[OCTAVES.indexOf(centre)] ?? Number.NaN;

/**
 * A figure of the descriptors held within 1.5× of what a field recording of the same thing
 * measures (`real`), or within 3 dB of it for an octave's share.
 */
const near = (figure: string, real: number, digits: number, read: (d: Descriptors) => number) =>
  rule(figure, "", digits, (f) => read(f.described), { min: real / 1.5, max: real * 1.5 });
const octaveNear = (centre: number, real: number) =>
  rule(
    `${centre >= 1000 ? `${centre / 1000}k` : centre} Hz octave`,
    "dB",
    1,
    (f) => octaveOf(f.described, centre),
    {
      min: real - 3,
      max: real + 3,
    },
  );
const mod = (band: number) => (d: Descriptors) => d.modFrac[band] ?? Number.NaN;

export const TARGETS: Readonly<Record<string, readonly Rule[]>> = {
  // A dawn chorus over a distant ambience: tonal, moving in slow waves of song.
  // The wood never falls silent between songs: its distant ambience carries the pauses, so it
  // is held to the yardstick's own bounds for flatness (a third to three times the field
  // recording's) and its slow movement to half the recording's at least; the recording's lows
  // (31.5 and 125 Hz, under a ten-thousandth of its energy) are not held to.
  forest: [
    eventfulLoop,
    rule("flatness", "", 5, (f) => f.described.flatness, { min: 0.0018 / 3, max: 0.0018 * 3 }),
    rule("modulation under 0.5 Hz", "", 2, (f) => mod(0)(f.described), { min: 0.68 / 2 }),
  ],
  // Wind in a tree in gusts: the boughs shaking fast, the leaves' rustle no flutter of its own.
  leaves: [
    eventfulLoop,
    near("modulation at 2–8 Hz", 0.28, 2, mod(2)),
    near("modulation at 8–32 Hz", 0.49, 2, mod(3)),
    near("envelope depth", 0.68, 2, (d) => d.envModDepth),
    // Onsets compared as the descriptor tool compares them: (x + 0.1) / (real + 0.1).
    rule("onsets", "/s", 3, (f) => f.described.onsetsPerS, { max: 1.5 * (0.02 + 0.1) - 0.1 }),
  ],
  ocean: [eventfulLoop],
  bonfire: [eventfulLoop],
  mountain: [eventfulLoop],
  lava: [eventfulLoop],
  // A storm some way off: dark, the peals far over a bed that never drops out.
  thunder: [
    rule("loop", "s", 0, (f) => f.loopSeconds, { min: 120 }),
    near("centroid", 287, 0, (d) => d.centroidHz),
    near("flatness", 0.0019, 5, (d) => d.flatness),
    near("100 ms envelope spread", 20.6, 1, (d) => d.envStdDb),
    octaveNear(4000, -24),
    octaveNear(8000, -38),
  ],
  // A winter gale: dark and rumbling, whistles that come and go, slow swells.
  winter: [
    eventfulLoop,
    near("flatness", 0.00043, 6, (d) => d.flatness),
    near("modulation under 0.5 Hz", 0.65, 2, mod(0)),
    near("modulation at 8–32 Hz", 0.14, 2, mod(3)),
    octaveNear(31.5, -6.7),
    octaveNear(63, -8),
    octaveNear(125, -9.4),
    octaveNear(500, -10.5),
  ],
};

export interface Verdict {
  rule: Rule;
  value: number;
  ok: boolean;
}

export function judge(id: string, f: Figures): Verdict[] {
  return (TARGETS[id] ?? []).map((r) => {
    const value = r.read(f);
    const ok =
      Number.isFinite(value) &&
      (r.min === undefined || value >= r.min) &&
      (r.max === undefined || value <= r.max);
    return { rule: r, value, ok };
  });
}

/** "centroid 1.64 kHz, wanted 2.5–5". */
export function explain({ rule: r, value }: Verdict): string {
  const range =
    r.min !== undefined && r.max !== undefined
      ? `${r.min}–${r.max}`
      : r.min !== undefined
        ? `≥ ${r.min}`
        : `≤ ${r.max}`;
  return `${r.figure} ${value.toFixed(r.digits)}${r.unit ? ` ${r.unit}` : ""}, wanted ${range}`;
}
