import type { SoundAsset } from "../platform/audio";

/** Path of a theme's picture. The id is not checked. */
export function getImageAsset(id: string): string {
  return `assets/images/${id}.jpg`;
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
