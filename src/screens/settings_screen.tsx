import { useTranslation } from "../i18n/localisation_context";
import { PageScaffold } from "../widgets/page_scaffold";

export function SettingsScreen(_props: { onLanguageChanged: () => void }) {
  const t = useTranslation();
  return <PageScaffold title={t("common.settings")}>{null}</PageScaffold>;
}
