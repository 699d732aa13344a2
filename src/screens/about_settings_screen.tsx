import { useTranslation } from "../i18n/localisation_context";
import { PageScaffold } from "../widgets/page_scaffold";

export function AboutSettingsScreen() {
  const t = useTranslation();
  return <PageScaffold title={t("common.about")}>{null}</PageScaffold>;
}
