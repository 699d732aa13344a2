import { createContext } from "preact";
import { useSyncExternalStore } from "preact/compat";
import { useCallback, useContext } from "preact/hooks";
import type { LanguageCode } from "./languages";
import type { Localisation } from "./localisation";
import type { TranslationKey } from "./translation_keys";

export const LocalisationContext = createContext<Localisation | undefined>(undefined);

export function useLocalisation(): Localisation {
  const localisation = useContext(LocalisationContext);
  if (!localisation) throw new Error("useLocalisation outside a LocalisationContext");
  return localisation;
}

/** The current language; the caller is drawn again when it changes. */
export function useLanguage(): LanguageCode {
  const localisation = useLocalisation();
  const subscribe = useCallback(
    (redraw: () => void) => localisation.subscribe(redraw),
    [localisation],
  );
  return useSyncExternalStore(subscribe, () => localisation.language);
}

/** Lookup of a dotted key in the current language's table; follows language changes. */
export function useTranslation(): (key: TranslationKey) => string {
  const localisation = useLocalisation();
  useLanguage();
  return localisation.t;
}
