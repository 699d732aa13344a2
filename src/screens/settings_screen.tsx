import List from "@mui/material/List";
import type { ComponentType, VNode } from "preact";
import { Suspense } from "preact/compat";
import { useRef } from "preact/hooks";
import { useTranslation } from "../i18n/localisation_context";
import type { TranslationKey } from "../i18n/translation_keys";
import { lazyPage } from "../navigation/lazy_page";
import { useNavigator } from "../navigation/navigator";
import { ChevronRight, DarkMode, InfoOutlined, Language, Shield } from "../widgets/icons";
import { PageScaffold } from "../widgets/page_scaffold";
import { SettingsRow } from "../widgets/settings_row";

// Each page of the settings area loads when the user first opens it.
const AppearancePage = lazyPage(() =>
  import("./appearance_settings_screen").then((m) => ({ default: m.AppearanceSettingsScreen })),
);
const LanguagePage = lazyPage(() =>
  import("./language_settings_screen").then((m) => ({ default: m.LanguageSettingsScreen })),
);
const PermissionsPage = lazyPage(() =>
  import("./permissions_settings_screen").then((m) => ({ default: m.PermissionsSettingsScreen })),
);
const AboutPage = lazyPage(() =>
  import("./about_settings_screen").then((m) => ({ default: m.AboutSettingsScreen })),
);

interface MenuRow {
  readonly titleKey: TranslationKey;
  readonly icon: VNode;
  readonly page: ComponentType;
  /** The menu tells its opener when the user comes back from this page. */
  readonly reportsClose?: true;
}

const ROWS: readonly MenuRow[] = [
  { titleKey: "common.appearance", icon: <DarkMode />, page: AppearancePage },
  { titleKey: "common.language", icon: <Language />, page: LanguagePage, reportsClose: true },
  { titleKey: "common.permissions", icon: <Shield />, page: PermissionsPage },
  { titleKey: "common.about", icon: <InfoOutlined />, page: AboutPage },
];

interface SettingsScreenProps {
  /** Called each time the user comes back from the language page, changed or not. */
  readonly onLanguageChanged: () => void;
}

/** The entry of the settings area: one row per settings page. Holds no state. */
export function SettingsScreen({ onLanguageChanged }: SettingsScreenProps) {
  const t = useTranslation();
  const navigator = useNavigator();
  // The callback of the latest drawing, which may be newer than the one the push began with.
  const languageChanged = useRef(onLanguageChanged);
  languageChanged.current = onLanguageChanged;

  const open = async (row: MenuRow) => {
    const Page = row.page;
    const closed = navigator.push(() => (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    ));
    if (!row.reportsClose) return;
    // The player beneath rebuilds its texts in the language the user left this page with.
    await closed;
    languageChanged.current();
  };

  return (
    <PageScaffold title={t("common.settings")}>
      <List component="nav" aria-label={t("common.settings")} disablePadding>
        {ROWS.map((row) => (
          <SettingsRow
            key={row.titleKey}
            icon={row.icon}
            title={t(row.titleKey)}
            trailing={<ChevronRight aria-hidden="true" />}
            onClick={() => void open(row)}
          />
        ))}
      </List>
    </PageScaffold>
  );
}
