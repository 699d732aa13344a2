/** Path of a theme's picture. The id is not checked. */
export function getImageAsset(id: string): string {
  return `assets/images/${id}.jpg`;
}

/** Path of a theme's looping sound. The id is not checked. */
export function getAudioAsset(id: string): string {
  return `assets/audio/${id}.mp3`;
}

/** Path of a language's translation table. */
export function getTranslationAsset(code: string): string {
  return `assets/translations/${code}.json`;
}
