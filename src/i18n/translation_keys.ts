import type english from "../../public/assets/translations/en.json";

/** The dotted keys of a nested table: `{ a: { b: "…" } }` gives "a.b". */
type DottedKeys<Table, Prefix extends string = ""> = {
  [Key in keyof Table & string]: Table[Key] extends string
    ? `${Prefix}${Key}`
    : DottedKeys<Table[Key], `${Prefix}${Key}.`>;
}[keyof Table & string];

/**
 * Every key the app may look up, taken from the English table: a key it lacks (a typo, a
 * text not yet written) fails the typecheck. The other twelve tables are held to the same
 * keys by a test.
 */
export type TranslationKey = DottedKeys<typeof english>;

/** The ids of the sound themes that have a name in the tables. */
export type ThemeId = keyof typeof english.theme;
