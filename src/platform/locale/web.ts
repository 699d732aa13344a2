import { getTranslationAsset } from "../../utils/asset_helper";
import type { Locale } from "./types";

export const webLocale = {
  deviceLanguages: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  async loadTable(code: string) {
    const response = await fetch(getTranslationAsset(code));
    if (!response.ok) throw new Error(`translation table ${code}: HTTP ${response.status}`);
    const table: unknown = await response.json();
    if (typeof table !== "object" || table === null)
      throw new Error(`table ${code} is not an object`);
    return table as Record<string, unknown>;
  },
} satisfies Locale;
