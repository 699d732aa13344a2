/**
 * The translator of the current language, as a plain function. The localisation layer
 * installs its own when a table has loaded; until then (and in the playback worker, which
 * never loads a table) a key stands for itself, as a missing key does.
 */
import type { TranslationKey } from "./translation_keys";

export type Translate = (key: TranslationKey) => string;

let current: Translate = (key) => key;

export function translate(key: TranslationKey): string {
  return current(key);
}

export function setTranslator(next: Translate): void {
  current = next;
}
