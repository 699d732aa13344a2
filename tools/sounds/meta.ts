/** What the check needs to know of each theme without rendering it. */
import { LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";

/** Samples of one MP3 frame: every section is a whole number of them. */
export const FRAME_SAMPLES = 1152;

/** How a theme's file divides: `count` sections of `frames` MP3 frames each. */
export interface SectionLayout {
  count: number;
  frames: number;
}

/**
 * Every bed in nine sections of about 6 s (230 frames): a bed holds only its texture, which a
 * listener cannot place in time, and nine let an order drawn at random never settle into a
 * pattern; the events over it, drawn anew all night, are what one could recognise. All
 * beds and banks together within the offline budget.
 */
const BED: SectionLayout = { count: 9, frames: 230 };
export const SECTIONS: Readonly<Record<string, SectionLayout>> = {
  rain: BED,
  forest: BED,
  ocean: BED,
  bonfire: BED,
  waterfall: BED,
  leaves: BED,
  mountain: BED,
  lava: BED,
  thunder: BED,
  winter: BED,
  creek: BED,
};

/** The section count travels in the file as an ID3v2 TXXX frame, named as the player reads it. */
export { SECTIONS_TAG } from "../../src/platform/audio/audio_loop";
/** Fewer sections than this and the order would come round again too soon. */
export const MIN_SECTIONS = 8;

export function layoutOf(id: string): SectionLayout {
  const layout = SECTIONS[id];
  if (!layout) throw new Error(`no sections for "${id}"`);
  return layout;
}

/** Samples of one section. */
export function sectionSamples(id: string): number {
  return layoutOf(id).frames * FRAME_SAMPLES;
}

/** Samples of all sections in their natural order: what the file plays straight through. */
export function loopSamples(id: string): number {
  return layoutOf(id).count * sectionSamples(id);
}

/** Samples in the file: the sections and the padding either side. */
export function fileSamples(id: string): number {
  return loopSamples(id) + 2 * LOOP_PADDING_SAMPLES;
}

export const AUDIO_DIR = "public/assets/audio";
export const audioPath = (id: string) => `${AUDIO_DIR}/${id}.mp3`;
export const bankPath = (id: string) => `${AUDIO_DIR}/${id}.events.mp3`;

export const LOUDNESS_TARGET = -20;
export const LOUDNESS_TOLERANCE = 1;
export const TRUE_PEAK_MAX = -1;
/** The bed alone keeps this much under the ceiling of the mix: the events have room above it. */
export const BED_TRUE_PEAK_MAX = -2;
/**
 * The loudest 3 s of a night at most this far over its integrated loudness (LU): nothing
 * startles a sleeper. Peals of a storm some way off may stand further out, not as an alarm.
 */
export const LOUDEST_3S_MAX = 12;
export const LOUDEST_3S_MAX_THUNDER = 18;
/** All eleven files together: what the app caches for offline use. */
export const TOTAL_BYTES_MAX = 14e6;
