/** The device's language and the packaged translation tables. */
export interface Locale {
  /** The device's first language (a BCP 47 tag such as "pt-BR"); its later choices are not asked. */
  deviceLanguage(): string | undefined;
  /** The translation table of a language; rejects when it cannot be loaded. */
  loadTable(code: string): Promise<Record<string, unknown>>;
}
