import { useTranslation } from "../i18n/localisation_context";
import { PageScaffold } from "../widgets/page_scaffold";

export function AppearanceSettingsScreen() {
  const t = useTranslation();
  return <PageScaffold title={t("common.appearance")}>{null}</PageScaffold>;
}
