/**
 * The translator of the current language, as a plain function. The localisation layer
 * installs its own when a table has loaded; until then (and in the playback worker, which
 * never loads a table) a key stands for itself, as a missing key does.
 */
export type Translate = (key: string) => string;

let current: Translate = (key) => key;

export function translate(key: string): string {
  return current(key);
}

export function setTranslator(next: Translate): void {
  current = next;
}
