/** What the check needs to know of each theme without rendering it. */
import { ASSET_SAMPLE_RATE, LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";

/**
 * Loop length in seconds: 60 s where events recur, 120 s for thunder (few, loud peals a
 * listener would learn), 30 s for dense textures.
 */
export const LOOP_SECONDS: Readonly<Record<string, number>> = {
  rain: 30,
  forest: 60,
  ocean: 60,
  bonfire: 60,
  waterfall: 30,
  leaves: 60,
  mountain: 60,
  lava: 60,
  thunder: 120,
  winter: 60,
  creek: 30,
};

export function loopSamples(id: string): number {
  const seconds = LOOP_SECONDS[id];
  if (seconds === undefined) throw new Error(`no loop length for "${id}"`);
  return seconds * ASSET_SAMPLE_RATE;
}

/** Samples in the file: the loop and the padding either side. */
export function fileSamples(id: string): number {
  return loopSamples(id) + 2 * LOOP_PADDING_SAMPLES;
}

export const AUDIO_DIR = "public/assets/audio";
export const audioPath = (id: string) => `${AUDIO_DIR}/${id}.mp3`;

export const LOUDNESS_TARGET = -20;
export const LOUDNESS_TOLERANCE = 1;
export const TRUE_PEAK_MAX = -2;
export const OCEAN_LRA_MAX = 8;
/** All eleven files together: what the app caches for offline use. */
export const TOTAL_BYTES_MAX = 12e6;
