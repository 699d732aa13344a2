import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/inter/600.css";
import "./styles.css";
import { render } from "preact";
import { App } from "./app";
import { AppProviders } from "./app_providers";
import { appVersion, config } from "./config";
import { Localisation } from "./i18n/localisation";
import type { Platform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { SettingsNotifier } from "./providers/settings_provider";
import { prefetchPages } from "./screens/lazy_pages";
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
 * to run the service. The host's code loads only then, beside the first screen's drawing; a
 * start asked for meanwhile waits for it.
 */
export async function main(platform: Platform, root: HTMLElement): Promise<void> {
  await platform.display.lockPortrait();
  const localisation = new Localisation(platform.locale, platform.store);
  await localisation.initialize();
  await platform.display.preferHighestRefreshRate().catch(() => undefined);
  // The state scope: one settings notifier for the life of the user interface.
  const notifier = new SettingsNotifier(platform.store, platform.log);
  render(
    <AppProviders platform={platform} localisation={localisation} notifier={notifier}>
      <App />
    </AppProviders>,
    root,
  );
  // The host of the service, and all that plays, load beside the first screen's drawing.
  await initializeService(
    platform,
    () => new Worker(new URL("./service/worker.ts", import.meta.url), { type: "module" }),
  );
}

const root = document.getElementById("app");
if (root) {
  void main(webPlatformOfThisApp(registerServiceWorker()), root).then(() => {
    const idle =
      window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 1500));
    idle(() => prefetchPages());
  });
}
