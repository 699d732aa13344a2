import { Settings } from "../models/settings";
import type { KeyValueStore } from "../platform/storage";

export const SETTINGS_KEY = "settings";

/** The stored form of a record (the model's own, encoded twice). */
export function encodeStoredSettings(settings: Settings): string {
  return settings.toStored();
}

function settingsOf(stored: string | undefined): Settings {
  return (stored === undefined ? undefined : Settings.fromStored(stored)) ?? Settings.defaults();
}

/**
 * What the store holds, as far as it answered in time. A store that has not answered gives
 * `later`, the record once it does answer (rejecting when the store fails, never settling
 * when it never answers): the defaults stand in for it meanwhile, and must not be taken for
 * what is stored.
 */
export type StoredSettings =
  | { readonly answered: true; readonly settings: Settings }
  | { readonly answered: false; readonly later: Promise<Settings> };

export const SettingsHelper = {
  /**
   * The stored record, or the defaults when nothing readable is stored or the store does
   * not answer in time. The defaults are not written back: the store keeps what it holds
   * until the next change.
   */
  async readSettings(getStore: () => Promise<KeyValueStore>): Promise<Settings> {
    const stored = await SettingsHelper.readStoredSettings(await getStore());
    return stored.answered ? stored.settings : Settings.defaults();
  },

  /** The stored record, telling a store that has not answered in time apart. */
  async readStoredSettings(store: KeyValueStore): Promise<StoredSettings> {
    const read = await store.readString(SETTINGS_KEY);
    if (read.answered) return { answered: true, settings: settingsOf(read.text) };
    const later = read.late.then(settingsOf);
    // A reader that does not wait for a late answer must not leave a failed store unheard.
    later.catch(() => undefined);
    return { answered: false, later };
  },

  /** The record a stored text holds; the defaults for nothing stored or nothing readable. */
  settingsOf,
};
