import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "./fonts/figures.css";
import "./styles.css";
import { appVersion, config } from "./config";
import { Localisation } from "./i18n/localisation";
import type { Platform } from "./platform";
import { afterFirstPaint, afterStartUp } from "./platform/after_start_up";
import { createWebPlatform } from "./platform/web";
import { SettingsNotifier } from "./providers/settings_provider";
import { initializeService } from "./service/initialize_service";
import { APP_DISPLAY_NAME } from "./service/service_config";
import { registerServiceWorker } from "./service_worker_registration";
import { getAudioAsset, getImageAsset, getTranslationAsset } from "./utils/asset_helper";
import { getThemes } from "./utils/theme_helper";

/**
 * A theme's emoji, name and picture go with its sound on the media controls, in the language
 * of the moment the sound starts (the language cannot change while a sound plays).
 */
function nowPlayingOf(soundPath: string): { title: string; artwork: string | undefined } {
  const theme = getThemes().find(({ id }) => getAudioAsset(id) === soundPath);
  if (!theme) return { title: APP_DISPLAY_NAME, artwork: undefined };
  return { title: `${theme.emoji} ${theme.name}`, artwork: getImageAsset(theme.id) };
}

/** The browser's platform, told what it needs of the app; composed here, at the top. */
function webPlatformOfThisApp(serviceWorker: Promise<ServiceWorkerRegistration>): Platform {
  return createWebPlatform(
    {
      name: APP_DISPLAY_NAME,
      version: appVersion,
      packageName: config.applicationId,
      translationTable: getTranslationAsset,
      nowPlayingOf,
    },
    serviceWorker,
  );
}

/**
 * The program's entry: prepares the platform, runs the screen tree, then tells the host how
 * to run the service. What the first screen needs is fetched side by side (the screen tree's
 * code, the language's table, the stored settings); the host's code loads once the tree is
 * on the screen (a start asked for meanwhile waits for it), the sound's once the start-up is
 * over.
 */
export async function main(platform: Platform, root: HTMLElement): Promise<void> {
  const screenTree = import("./app_root");
  await platform.display.lockPortrait();
  const localisation = new Localisation(platform.locale, platform.store);
  // The state scope: one settings notifier for the life of the user interface. It reads the
  // stored record from its creation on.
  const notifier = new SettingsNotifier(platform.store, platform.log);
  await localisation.initialize();
  await platform.display.preferHighestRefreshRate().catch(() => undefined);
  (await screenTree).renderApp(root, platform, localisation, notifier);
  await afterFirstPaint();
  await initializeService(
    platform,
    () => new Worker(new URL("./service/worker.ts", import.meta.url), { type: "module" }),
  );
}

const root = document.getElementById("app");
if (root) {
  void main(webPlatformOfThisApp(registerServiceWorker()), root).then(async () => {
    const { prefetchPages } = await import("./app_root");
    afterStartUp(() => prefetchPages());
  });
}
