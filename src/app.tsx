import { useEffect, useMemo, useState } from "preact/hooks";
import { useLanguage } from "./i18n/localisation_context";
import { NavigatorHost } from "./navigation/navigator";
import { usePlatform } from "./platform/context";
import { useSettings, useSettingsNotifier } from "./providers/settings_context";
import { RootScreen } from "./screens/root_screen";
import { getDarkTheme, getLightTheme, refreshSystemUI, themeVariables } from "./utils/app_theme";
import { MessageBarHost } from "./widgets/message_bar_host";
import { NotSavedNotice } from "./widgets/not_saved_notice";
import { pageFailed } from "./widgets/page_load_failed";
import { ToolkitScope } from "./widgets/toolkit_scope";

/**
 * The root of the screen tree: follows the settings and the language, hands the visual
 * theme down as CSS variables (and, through the navigator's layer scope, to the toolkit of
 * the later pages), styles the system bars, and shows the player once the stored settings
 * are in.
 */
export function App() {
  const settings = useSettings();
  const notifier = useSettingsNotifier();
  const language = useLanguage();
  const { display } = usePlatform();
  const [ready, setReady] = useState(notifier.hasLoaded);

  useEffect(() => {
    void notifier.loaded.then(() => setReady(true));
  }, [notifier]);

  const variables = useMemo(
    () =>
      themeVariables(
        settings.darkMode ? getDarkTheme(settings.themeColor) : getLightTheme(settings.themeColor),
      ),
    [settings.darkMode, settings.themeColor],
  );

  // Sent again on every change of the settings, as the bars may have been restyled meanwhile.
  useEffect(() => refreshSystemUI(display, settings.darkMode), [display, settings]);

  useEffect(() => display.setLanguage(language), [display, language]);

  return (
    <div class="app-root" style={variables}>
      <MessageBarHost>
        <NotSavedNotice />
        {ready ? (
          <NavigatorHost home={<RootScreen />} pageFailed={pageFailed} layerScope={ToolkitScope} />
        ) : null}
      </MessageBarHost>
    </div>
  );
}
