import { render } from "preact";
import { App } from "./app";
import { AppProviders } from "./app_providers";
import type { Localisation } from "./i18n/localisation";
import type { Platform } from "./platform";
import type { SettingsNotifier } from "./providers/settings_provider";

export { prefetchPages } from "./screens/lazy_pages";

/**
 * The screen tree and all it draws: a chunk of its own, which the entry loads side by side
 * with the language's table and the stored settings, and runs in a task of its own.
 */
export function renderApp(
  root: HTMLElement,
  platform: Platform,
  localisation: Localisation,
  notifier: SettingsNotifier,
): void {
  render(
    <AppProviders platform={platform} localisation={localisation} notifier={notifier}>
      <App />
    </AppProviders>,
    root,
  );
}
