import { translate } from "../i18n/translate";
import type { ThemeId } from "../i18n/translation_keys";
import type { Theme } from "../models/theme";

/** A theme without its translated name; its id names it in every table. */
type CatalogueEntry = Omit<Theme, "name" | "id"> & { readonly id: ThemeId };

const CATALOGUE: readonly CatalogueEntry[] = [
  { id: "rain", emoji: "\u{1F327}\u{FE0F}", rateLocked: false },
  { id: "forest", emoji: "\u{1F332}", rateLocked: false },
  { id: "ocean", emoji: "\u{1F30A}", rateLocked: false },
  { id: "bonfire", emoji: "\u{1F525}", rateLocked: false },
  { id: "waterfall", emoji: "\u{1F4A7}", rateLocked: false },
  { id: "leaves", emoji: "\u{1F33F}", rateLocked: false },
  { id: "mountain", emoji: "\u{1F3D4}\u{FE0F}", rateLocked: true },
  { id: "lava", emoji: "\u{1F30B}", rateLocked: false },
  { id: "thunder", emoji: "\u{26A1}", rateLocked: false },
  { id: "winter", emoji: "\u{2744}\u{FE0F}", rateLocked: false },
  { id: "creek", emoji: "\u{1F3DE}\u{FE0F}", rateLocked: false },
];

/** Every theme id, in catalogue order. */
export const THEME_IDS: readonly string[] = CATALOGUE.map((entry) => entry.id);

/** A new list of the eleven themes, names translated in the language current now. */
export function getThemes(): Theme[] {
  return CATALOGUE.map((entry) => ({ ...entry, name: translate(`theme.${entry.id}`) }));
}

/** The theme with exactly this id, or undefined for an id outside the catalogue. */
export function getTheme(id: string): Theme | undefined {
  return getThemes().find((theme) => theme.id === id);
}

/**
 * The theme to show and play for a stored id: an id outside the catalogue (stored by an
 * older or damaged record) falls back to the first theme, and the record is left as it is.
 */
export function getThemeOrFirst(id: string): Theme {
  const themes = getThemes();
  return themes.find((theme) => theme.id === id) ?? (themes[0] as Theme);
}
