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
 * The language to start in: the saved one when it is supported, else the device's first
 * language when it is, else English. The device's later choices are not tried: a phone set
 * to Finnish, then German, opens in English, as one set to Finnish alone does.
 */
export function resolveStartLanguage(
  saved: string | undefined,
  deviceLanguage: string | undefined,
): LanguageCode {
  return matchLanguage(saved) ?? matchLanguage(deviceLanguage) ?? FALLBACK_LANGUAGE;
}
