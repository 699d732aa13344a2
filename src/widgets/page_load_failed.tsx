import { useTranslation } from "../i18n/localisation_context";
import { useNavigator } from "../navigation/navigator";
import { IconButton } from "./icon_button";
import { ARROW_BACK_ICON } from "./icon_paths";
import "./page_load_failed.css";

/**
 * In place of a page that could not be opened: what happened, a retry, and the way back.
 * Drawn without the toolkit, which may be what could not be fetched.
 */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTranslation();
  const navigator = useNavigator();
  return (
    <div class="page-scaffold">
      <header class="page-failed-bar">
        <IconButton
          label={t("common.back")}
          icon={ARROW_BACK_ICON}
          onClick={() => navigator.pop()}
        />
      </header>
      <main class="page-body page-failed">
        <h1 class="page-failed-title">{t("common.page_failed")}</h1>
        <button type="button" class="page-failed-retry" onClick={onRetry}>
          {t("common.retry")}
        </button>
      </main>
    </div>
  );
}

/** The navigator's stand-in for a page that cannot be opened. */
export const pageFailed = (retry: () => void) => <PageLoadFailed onRetry={retry} />;
