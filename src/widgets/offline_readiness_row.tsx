import { useEffect, useState } from "preact/hooks";
import { useLanguage, useTranslation } from "../i18n/localisation_context";
import type { TranslationKey } from "../i18n/translation_keys";
import { usePlatform } from "../platform/context";
import type { OfflineReadiness } from "../platform/offline";
import { SettingsRow } from "./settings_row";

const TEXTS: Record<Exclude<OfflineReadiness["kind"], "sounds">, TranslationKey> = {
  unavailable: "about.offline_unavailable",
  pending: "about.offline_pending",
};

/** The readiness now, following the downloads while the row is shown. */
function useOfflineReadiness(): OfflineReadiness | undefined {
  const { offline } = usePlatform();
  const [readiness, setReadiness] = useState<OfflineReadiness | undefined>(undefined);
  useEffect(() => offline.watch(setReadiness), [offline]);
  return readiness;
}

/**
 * What this device keeps for use with no network: how many of the sounds are ready, while
 * they download. The tables have no interpolation, so the text holds `{ready}` and `{total}`
 * where the numbers go, written in the language's digits.
 */
export function OfflineReadinessRow() {
  const t = useTranslation();
  const language = useLanguage();
  const readiness = useOfflineReadiness();
  if (readiness === undefined) return null;
  let title: string;
  if (readiness.kind !== "sounds") title = t(TEXTS[readiness.kind]);
  else if (readiness.ready === readiness.total) title = t("about.offline_all");
  else {
    const number = new Intl.NumberFormat(language);
    title = t("about.offline_sounds")
      .replace("{ready}", number.format(readiness.ready))
      .replace("{total}", number.format(readiness.total));
  }
  return <SettingsRow title={title} />;
}
