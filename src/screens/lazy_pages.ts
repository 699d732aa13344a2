import { lazyPage } from "../navigation/lazy_page";
import { prefetchPermissionsDialog } from "../utils/permission_helper";

/**
 * Pages other than the player load on first use, so the first screen pays only for itself;
 * `prefetchPages` fetches them when the browser is idle so that they still open at once.
 */
const loaders = {
  theme: () => import("./theme_screen").then((module) => ({ default: module.ThemeScreen })),
  timer: () => import("./timer_screen").then((module) => ({ default: module.TimerScreen })),
  settings: () =>
    import("./settings_screen").then((module) => ({ default: module.SettingsScreen })),
  rate: () => import("./rate_screen").then((module) => ({ default: module.RateScreen })),
};

export const ThemePage = lazyPage(loaders.theme);
export const TimerPage = lazyPage(loaders.timer);
export const SettingsPage = lazyPage(loaders.settings);
export const RatePage = lazyPage(loaders.rate);

/** Also the notification prompt, which the first tap on play may open. */
export function prefetchPages(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
  prefetchPermissionsDialog();
}
