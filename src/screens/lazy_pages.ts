import { lazyPage } from "../navigation/lazy_page";
import { prefetchPermissionsDialog } from "../widgets/permission_prompt";
import { loadRatePage } from "./rate_page";

/**
 * Pages other than the player load on first use, so the first screen pays only for itself;
 * `prefetchPages` fetches them when the browser is idle so that they still open at once.
 */
const loaders = {
  theme: () => import("./theme_screen").then((module) => ({ default: module.ThemeScreen })),
  timer: () => import("./timer_screen").then((module) => ({ default: module.TimerScreen })),
  settings: () =>
    import("./settings_screen").then((module) => ({ default: module.SettingsScreen })),
  rate: loadRatePage,
};

export const ThemePage = lazyPage(loaders.theme);
export const TimerPage = lazyPage(loaders.timer);
export const SettingsPage = lazyPage(loaders.settings);

/** Also the notification prompt, which the first tap on play may open. */
export function prefetchPages(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
  prefetchPermissionsDialog();
}
