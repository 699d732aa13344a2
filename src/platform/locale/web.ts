import type { Locale } from "./types";

/** The device's language, and the tables fetched from where `tablePath` says they lie. */
export function webLocale(tablePath: (code: string) => string): Locale {
  return {
    deviceLanguage: () => navigator.language,
    loadTable: async (code) => {
      const response = await fetch(tablePath(code));
      if (!response.ok) throw new Error(`translation table ${code}: HTTP ${response.status}`);
      const table: unknown = await response.json();
      if (typeof table !== "object" || table === null)
        throw new Error(`table ${code} is not an object`);
      return table as Record<string, unknown>;
    },
  };
}
