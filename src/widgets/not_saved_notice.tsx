import { useEffect } from "preact/hooks";
import { useTranslation } from "../i18n/localisation_context";
import { useSettingsNotifier } from "../providers/settings_context";
import { useMessageBar } from "./message_bar_host";

/**
 * Says, over whatever page is on top, that a choice could not be stored: the screen has
 * gone back to the stored settings, and without a word that would look like a tap that
 * missed. One for the whole app, so that no screen that changes a setting repeats it.
 */
export function NotSavedNotice(): null {
  const notifier = useSettingsNotifier();
  const showMessage = useMessageBar();
  const t = useTranslation();
  useEffect(
    () => notifier.onNotSaved(() => showMessage(t("common.not_saved"))),
    [notifier, showMessage, t],
  );
  return null;
}
