import { useTranslation } from "../i18n/localisation_context";
import { PageScaffold } from "../widgets/page_scaffold";

export function LanguageSettingsScreen() {
  const t = useTranslation();
  return <PageScaffold title={t("common.language")}>{null}</PageScaffold>;
}
