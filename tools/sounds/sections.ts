// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Sections that may follow one another in any order. Every section begins and ends on one
 * joint shared by all: a stretch of the theme's bed split in two, whose second half opens
 * every section and whose first half closes it, each crossfaded into the section's own body
 * inside the section. The end of any section then runs on into the start of any other as
 * the joint itself, and the padding either side of the file is the joint too.
 */
import { LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";
import type { Stereo } from "./dsp";

const P = LOOP_PADDING_SAMPLES;

export interface Sections {
  /** Samples of each section, in file order. */
  lengths: readonly number[];
  /** Samples of the crossfade between the joint and a section's body, at either end. */
  fade: number;
}

/** Where each section begins, and where the last one ends (`lengths.length + 1` offsets). */
export function sectionStarts({ lengths }: Pick<Sections, "lengths">): number[] {
  const starts = [0];
  for (const length of lengths) starts.push((starts.at(-1) ?? 0) + length);
  return starts;
}

/** Samples of all the sections together. */
export const totalSamples = (layout: Pick<Sections, "lengths">): number =>
  sectionStarts(layout).at(-1) ?? 0;

/** Samples of joint material a render must give: the part shown at each end and its fades. */
export const jointSamples = ({ fade }: Sections): number => 2 * (P + fade);

/**
 * Where events may sound: an event from `at` lasting `length` samples (its tail, reverb
 * and all, included) fits when it stays inside one section's body, clear of the joints.
 */
export interface EventRoom {
  fits(at: number, length: number): boolean;
  /**
   * The same for the small events of a texture (drops, crackles, gurgles): they may sound
   * into the fades too, only the joint's own stretch goes without them, so a dense texture
   * does not thin out at every junction.
   */
  loose(at: number, length: number): boolean;
  /** The first sample from `at` on where an event of `length` fits, or undefined. */
  next(at: number, length: number): number | undefined;
  /** The same, loosely. */
  nextLoose(at: number, length: number): number | undefined;
}

/** No room at all: the joint holds no events. */
export const NO_EVENTS: EventRoom = {
  fits: () => false,
  loose: () => false,
  next: () => undefined,
  nextLoose: () => undefined,
};

/**
 * A bed's room: none for events one could pick out (those are the player's, placed at
 * random over the bed), all of it for the small events of a texture (drops, crackles,
 * gurgles), which are the bed's own grain and sound everywhere, the joint's take included.
 */
export const TEXTURE_ROOM: EventRoom = {
  fits: () => false,
  loose: () => true,
  next: () => undefined,
  nextLoose: (at) => at,
};

/** The room inside every section of `layout`, `margin` samples clear of each joint's fade. */
export function eventRoom(layout: Sections, margin = 0): EventRoom {
  const clear = P + layout.fade + margin;
  const starts = sectionStarts(layout);
  /** The section sample `at` lies in: its start and end. */
  const around = (at: number) => {
    const s = starts.findIndex(
      (start, i) => at < (starts[i + 1] ?? Number.NEGATIVE_INFINITY) && at >= start,
    );
    return s < 0 ? undefined : { start: starts[s]!, end: starts[s + 1]! };
  };
  const inside = (at: number, span: number, edge: number) => {
    const start = Math.floor(at);
    const section = around(start);
    return !!section && start - section.start >= edge && start + span <= section.end - edge;
  };
  const next = (at: number, span: number, edge: number) => {
    if (inside(at, span, edge)) return at;
    for (let s = 0; s + 1 < starts.length; s++) {
      const start = starts[s]! + edge;
      if (start >= at && start + span <= starts[s + 1]! - edge) return start;
    }
    return undefined;
  };
  return {
    fits: (at, span) => inside(at, span, clear),
    loose: (at, span) => inside(at, span, P),
    next: (at, span) => next(at, span, clear),
    nextLoose: (at, span) => next(at, span, P),
  };
}

/** Keeps the event times whose events (each `length` samples long) fit the room. */
export function fitting(times: number[], room: EventRoom, length: number): number[] {
  return times.filter((t) => room.fits(t, length));
}

/** The same for a texture's small events, which may sound into the fades. */
export function loosely(times: number[], room: EventRoom, length: number): number[] {
  return times.filter((t) => room.loose(t, length));
}

/** Equal power: the two sides of a fade are independent takes of the same bed. */
const fadeIn = (k: number, fade: number) => Math.sin((Math.PI / 2) * ((k + 0.5) / fade));

/**
 * The sections in their natural order: each one the joint's second half, a fade into its
 * own stretch of `body` (at the same place), that stretch, a fade into the joint's first
 * half, and that half. `joint` is `jointSamples` long; its middle is where it was split.
 */
export function assemble(body: Stereo, joint: Stereo, layout: Sections): Stereo {
  const { lengths, fade } = layout;
  const starts = sectionStarts(layout);
  if (body[0].length !== totalSamples(layout)) throw new Error("body is not the sections' length");
  if (joint[0].length !== jointSamples(layout)) throw new Error("joint of the wrong length");
  if (Math.min(...lengths) < 4 * (P + fade)) throw new Error("sections too short for their joints");
  const middle = P + fade;
  return body.map((from, c) => {
    const j = joint[c]!;
    const out = new Float32Array(from.length);
    for (const [s, length] of lengths.entries()) {
      const base = starts[s]!;
      for (let i = 0; i < length; i++) {
        const fromEnd = length - i;
        let v: number;
        if (i < P) v = j[middle + i]!;
        else if (i < P + fade) {
          const g = fadeIn(i - P, fade);
          v = j[middle + i]! * Math.sqrt(1 - g * g) + from[base + i]! * g;
        } else if (fromEnd > P + fade) v = from[base + i]!;
        else if (fromEnd > P) {
          const g = fadeIn(fromEnd - P - 1, fade);
          v = j[middle - fromEnd]! * Math.sqrt(1 - g * g) + from[base + i]! * g;
        } else v = j[middle - fromEnd]!;
        out[base + i] = v;
      }
    }
    return out;
  }) as Stereo;
}
