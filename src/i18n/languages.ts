/** The supported languages, by plain language code. */
export const SUPPORTED_LANGUAGES = [
  "de",
  "en",
  "es",
  "fr",
  "it",
  "ja",
  "ko",
  "nl",
  "pl",
  "pt",
  "ru",
  "sv",
  "zh",
] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: LanguageCode = "en";
export const LOCALE_KEY = "locale";

/** The supported language with the same language code as a tag ("pt-BR", "de_AT", "ja"). */
export function matchLanguage(tag: string | undefined): LanguageCode | undefined {
  const code = tag?.split(/[-_]/)[0]?.toLowerCase();
  return SUPPORTED_LANGUAGES.find((supported) => supported === code);
}

/**
 * The language to start in: the saved one when it is supported, else the first of the
 * device's languages that is, else English.
 */
export function resolveStartLanguage(
  saved: string | undefined,
  deviceLanguages: readonly string[],
): LanguageCode {
  const fromSaved = matchLanguage(saved);
  if (fromSaved) return fromSaved;
  for (const tag of deviceLanguages) {
    const match = matchLanguage(tag);
    if (match) return match;
  }
  return FALLBACK_LANGUAGE;
}
