import List from "@mui/material/List";
import type { LanguageCode } from "../i18n/languages";
import { useLanguage, useLocalisation, useTranslation } from "../i18n/localisation_context";
import { useSettingsNotifier } from "../providers/settings_context";
import { ColorHelper } from "../utils/color_helper";
import { RadioButtonChecked, RadioButtonUnchecked } from "../widgets/icons";
import { PageScaffold } from "../widgets/page_scaffold";
import { SettingsRow } from "../widgets/settings_row";

/** One choice of the language page. */
export interface LanguageOptions {
  /** The language's name in that language; never translated. */
  readonly nativeName: string;
  /** The plain language code, without region or script. */
  readonly code: LanguageCode;
}

/** The choices in display order: by native name, with the East Asian scripts last. */
export const languages: readonly LanguageOptions[] = [
  { nativeName: "Deutsch", code: "de" },
  { nativeName: "English", code: "en" },
  { nativeName: "Español", code: "es" },
  { nativeName: "Français", code: "fr" },
  { nativeName: "Italiano", code: "it" },
  { nativeName: "Nederlands", code: "nl" },
  { nativeName: "Polski", code: "pl" },
  { nativeName: "Português", code: "pt" },
  { nativeName: "Русский", code: "ru" },
  { nativeName: "Svenska", code: "sv" },
  { nativeName: "한국어", code: "ko" },
  { nativeName: "日本語", code: "ja" },
  { nativeName: "中文", code: "zh" },
];

/**
 * The language of the texts. A choice switches at once and is stored by the localisation
 * layer; the page stays open and follows the new language itself.
 */
export function LanguageSettingsScreen() {
  const t = useTranslation();
  const language = useLanguage();
  const localisation = useLocalisation();
  // Read once per drawing, only for the colour of the mark.
  const settings = useSettingsNotifier().state;
  const accent = ColorHelper.getThemeColor(settings.themeColor, settings.darkMode);

  return (
    <PageScaffold title={t("common.language")}>
      <List component="div" role="radiogroup" aria-label={t("common.language")} disablePadding>
        {languages.map((option) => {
          const checked = option.code === language;
          return (
            <SettingsRow
              key={option.code}
              title={option.nativeName}
              lang={option.code}
              radio={{ checked }}
              onClick={() => void localisation.switchLanguage(option.code)}
              trailing={
                checked ? (
                  <RadioButtonChecked aria-hidden="true" sx={{ color: accent }} />
                ) : (
                  <RadioButtonUnchecked aria-hidden="true" />
                )
              }
            />
          );
        })}
      </List>
    </PageScaffold>
  );
}
