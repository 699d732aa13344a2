import { useTranslation } from "../i18n/localisation_context";
import { PageScaffold } from "../widgets/page_scaffold";

export function ContactUsScreen() {
  const t = useTranslation();
  return <PageScaffold title={t("common.contact_us")}>{null}</PageScaffold>;
}
