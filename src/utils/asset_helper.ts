import type { SoundAsset } from "../platform/audio";

/** Path of a theme's picture, at its full width. The id is not checked. */
export function getImageAsset(id: string): string {
  return `assets/images/${id}.jpg`;
}

/** The full width of a theme's picture, enough for its place on a screen of 3 pixels a point. */
export const PICTURE_WIDTH = 720;
/**
 * The width of its smaller copy, enough for screens of up to 1.8 pixels a point: on those the
 * first screen waits for a third of the bytes.
 */
export const SMALL_PICTURE_WIDTH = 360;

/** Path of the smaller copy of a theme's picture. The id is not checked. */
export function getSmallImageAsset(id: string): string {
  return `assets/images/${id}-${SMALL_PICTURE_WIDTH}.jpg`;
}

/**
 * The widest the player shows a picture (`--picture-size` in the player's styles), as the
 * `sizes` of its `srcset`: with it the browser takes the copy that fills it, before any
 * layout.
 */
export const PICTURE_SIZES = "200px";

/** A theme's picture in both widths, as a `srcset` for the browser to choose from. */
export function getImageSourceSet(id: string): string {
  return `${getSmallImageAsset(id)} ${SMALL_PICTURE_WIDTH}w, ${getImageAsset(id)} ${PICTURE_WIDTH}w`;
}

/** Path of a theme's looping sound, its bed. The id is not checked. */
export function getAudioAsset(id: string): string {
  return `assets/audio/${id}.mp3`;
}

/** Path of a theme's bank of events, placed over its bed. The id is not checked. */
export function getEventBankAsset(id: string): string {
  return `assets/audio/${id}.events.mp3`;
}

/** Themes that are their bed alone: a waterfall's roar holds nothing one could pick out. */
const BED_ONLY: ReadonlySet<string> = new Set(["waterfall"]);

/** A theme's whole sound: its bed and, where it has them, its events. */
export function getSoundAsset(id: string): SoundAsset {
  return BED_ONLY.has(id)
    ? { bed: getAudioAsset(id) }
    : { bed: getAudioAsset(id), events: getEventBankAsset(id) };
}

/** Path of a language's translation table. */
export function getTranslationAsset(code: string): string {
  return `assets/translations/${code}.json`;
}
