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
 * Sections of about 6 s for dense textures (rain, waterfall, creek), 8–9 s where each holds a
 * gust, a wave or a few songs, 21 s for thunder (one peal and its roll in each). At least
 * eight apiece, so an order drawn at random never settles into a pattern, and all eleven
 * files within the offline budget.
 */
export const SECTIONS: Readonly<Record<string, SectionLayout>> = {
  rain: { count: 9, frames: 230 },
  forest: { count: 9, frames: 345 },
  ocean: { count: 9, frames: 345 },
  bonfire: { count: 9, frames: 306 },
  waterfall: { count: 9, frames: 230 },
  leaves: { count: 9, frames: 306 },
  mountain: { count: 9, frames: 306 },
  lava: { count: 9, frames: 306 },
  thunder: { count: 8, frames: 804 },
  winter: { count: 9, frames: 306 },
  creek: { count: 9, frames: 230 },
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

export const LOUDNESS_TARGET = -20;
export const LOUDNESS_TOLERANCE = 1;
export const TRUE_PEAK_MAX = -2;
export const OCEAN_LRA_MAX = 8;
/** Peals of a storm some way off, not an alarm. */
export const THUNDER_LRA_MAX = 20;
/** All eleven files together: what the app caches for offline use. */
export const TOTAL_BYTES_MAX = 14e6;
