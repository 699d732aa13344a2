import { Settings } from "../models/settings";
import type { KeyValueStore } from "../platform/storage";

export const SETTINGS_KEY = "settings";

/** The stored form: the record's JSON, encoded once more as a JSON string. */
export function encodeStoredSettings(settings: Settings): string {
  return JSON.stringify(settings.toJson());
}

/** The record in a stored text, or undefined when the text is not a readable record. */
export function decodeStoredSettings(stored: string): Settings | undefined {
  try {
    const inner: unknown = JSON.parse(stored);
    if (typeof inner !== "string") return undefined;
    return Settings.fromJson(inner);
  } catch {
    return undefined;
  }
}

export const SettingsHelper = {
  /**
   * The stored record, or the defaults when nothing readable is stored. The defaults are
   * not written back: the store keeps what it holds until the next change.
   */
  async readSettings(getStore: () => Promise<KeyValueStore>): Promise<Settings> {
    const store = await getStore();
    const stored = await store.getString(SETTINGS_KEY);
    if (stored === undefined) return Settings.defaults();
    return decodeStoredSettings(stored) ?? Settings.defaults();
  },
};
