/** What the check needs to know of each theme without rendering it. */
import { LOOP_PADDING_SAMPLES, type SectionTag } from "../../src/platform/audio/audio_loop";

/** Samples of one MP3 frame: every section is a whole number of them. */
export const FRAME_SAMPLES = 1152;

/** How a theme's file divides: sections of these many MP3 frames each, in file order. */
export interface SectionLayout {
  frames: readonly number[];
}

/**
 * Every bed in twelve sections of 3 to 6 s (115 to 230 frames, one of each length, 54 s in
 * all): a bed holds only its texture, which a listener cannot place in time. Sections of
 * one length would meet again at delays of whole sections, so that two or three played in a
 * row came back together as one longer stretch of the same sound; of varied lengths, twelve
 * give the player's order room to draw each next one so that nothing of the 30 s before it
 * comes back with it. The events over the bed, drawn anew all night, are what one could
 * recognise. All beds and banks together within the offline budget.
 *
 * The lengths share no step. Lengths evenly spaced (every 10.45 frames, 273 ms) put every
 * junction of a night on one grid, however the order ran, and the faint mark each leaves added
 * up to a line in the loudness at 3.66 Hz, up to 9 dB in leaves. These were chosen, among
 * thousands drawn, for the flattest spectrum of the junctions a random order of them makes.
 */
const BED: SectionLayout = {
  frames: [115, 123, 130, 138, 161, 175, 183, 189, 205, 211, 218, 230],
};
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

/** The sections' lengths travel in the file as an ID3v2 TXXX frame, named as the player reads it. */
export { SECTIONS_TAG } from "../../src/platform/audio/audio_loop";
/** Fewer sections than this and the order would come round again too soon. */
export const MIN_SECTIONS = 8;

export function layoutOf(id: string): SectionLayout {
  const layout = SECTIONS[id];
  if (!layout) throw new Error(`no sections for "${id}"`);
  return layout;
}

/** Samples of each section, in file order. */
export function sectionLengths(id: string): number[] {
  return layoutOf(id).frames.map((frames) => frames * FRAME_SAMPLES);
}

/** The sections as the bed's tag gives them to the player. */
export function sectionTag(id: string): SectionTag {
  const lengths = sectionLengths(id);
  return { count: lengths.length, lengths };
}

/** Samples of all sections in their natural order: what the file plays straight through. */
export function loopSamples(id: string): number {
  return sectionLengths(id).reduce((sum, length) => sum + length, 0);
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
