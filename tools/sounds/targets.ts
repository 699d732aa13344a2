/**
 * What each theme must measure, from field recordings of the same thing: a loop whose
 * figures sit where two real recordings sit to each other passes for one. Themes without a
 * row of their own only need a loop long enough that its events are not recognised.
 */
import { type Figures, octave, octaveSpread, octavesTogether } from "./figures";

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
const centroidKhz = (min: number, max: number) =>
  rule("centroid", "kHz", 2, (f) => f.centroidHz / 1000, { min, max });

export const TARGETS: Readonly<Record<string, readonly Rule[]>> = {
  // Birdsong dominates: clear tonal calls of several species, any wind bed quiet.
  forest: [
    eventfulLoop,
    centroidKhz(2.5, 5),
    rule("flatness", "", 4, (f) => f.flatness, { max: 0.02 }),
    rule("tonal calls", "/s", 1, (f) => f.tonalCalls, { min: 3, max: 8 }),
    rule(
      "4 kHz octave over 31–500 Hz",
      "dB",
      1,
      (f) => octave(f, 4000) - octavesTogether(f, 31.5, 500),
      { min: 25 },
    ),
  ],
  // A steady broadband rustle-roar of wind in foliage, fluttering rather than swelling.
  leaves: [
    eventfulLoop,
    centroidKhz(1.6, 3),
    rule("octaves' spread", "±dB", 1, octaveSpread, { max: 6 }),
    rule("transients", "/s", 2, (f) => f.transients, { max: 0.5 }),
    rule("movement at 2–32 Hz", "", 2, (f) => f.modulation.flutter, { min: 0.5 }),
  ],
  ocean: [eventfulLoop],
  bonfire: [eventfulLoop],
  mountain: [eventfulLoop],
  lava: [eventfulLoop],
  // Rolling thunder that dominates, a rain bed well under it, and no peal heard twice a loop.
  thunder: [
    rule("loop", "s", 0, (f) => f.loopSeconds, { min: 120 }),
    centroidKhz(0.25, 0.9),
    rule("100 ms envelope spread", "dB", 1, (f) => f.envelopeStd, { min: 12 }),
    rule("peaks over the bed", "dB", 1, (f) => f.peaksOverBed, { min: 15 }),
    rule("envelope repeat", "", 2, (f) => f.repeat, { max: 0.5 }),
  ],
  // A howling wind: tonal, dark, moving in slow swells.
  winter: [
    eventfulLoop,
    centroidKhz(0.3, 0.7),
    rule("movement under 0.5 Hz", "", 2, (f) => f.modulation.slow, { min: 0.5 }),
    rule("1 kHz octave over 4 kHz", "dB", 1, (f) => octave(f, 1000) - octave(f, 4000), {
      min: 25,
    }),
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
