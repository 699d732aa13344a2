/** The device's languages and the packaged translation tables. */
export interface Locale {
  /** The device's preferred languages, most preferred first (BCP 47 tags). */
  deviceLanguages(): readonly string[];
  /** The translation table of a language; rejects when it cannot be loaded. */
  loadTable(code: string): Promise<Record<string, unknown>>;
}
