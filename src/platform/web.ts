import { afterStartUp } from "./after_start_up";
import { webAppInfo } from "./app_info/web";
import { lazyAudioOutput } from "./audio/lazy_output";
import { type ChunkLoading, importChunk } from "./code_chunk";
import { webConfetti } from "./confetti/web";
import { webDisplay } from "./display/web";
import { webHttpClient } from "./http/web";
import type { Platform } from "./index";
import { webLauncher } from "./launcher/web";
import { webLocale } from "./locale/web";
import { webLog } from "./log/web";
import type { NowPlaying } from "./media_session/types";
import { WebNotifications } from "./notifications/web";
import { WebOffline } from "./offline/web";
import { webPermissions } from "./permissions/web";
import { LazyServiceHost } from "./service_host/lazy";
import { webShare } from "./share/web";
import { webKeyValueStore } from "./storage/web";
import { WebWakeLock } from "./wake_lock/web";

/** What the browser's platform is told of the app it runs: the app knows it, the browser not. */
export interface WebPlatformApp {
  /** Shown as the artist of what plays. */
  readonly name: string;
  readonly version: string;
  /** The app's identifier in the store. */
  readonly packageName: string;
  /** Where the translation table of a language lies. */
  readonly translationTable: (code: string) => string;
  /** The title and picture shown with a sound on the media controls, by the sound's path. */
  readonly nowPlayingOf: (soundPath: string) => Omit<NowPlaying, "artist">;
}

/** The chunks of the app's code that a play needs are fetched again when a fetch fails. */
const chunks: ChunkLoading = {
  log: webLog,
  origin: location.origin,
  importAt: (address) => import(/* @vite-ignore */ address),
};

/**
 * `serviceWorker` is the app's service worker registration, made by the entry (it keeps the
 * app offline and posts the notifications); it rejects where there is none.
 */
export function createWebPlatform(
  app: WebPlatformApp,
  serviceWorker: Promise<ServiceWorkerRegistration>,
): Platform {
  const notifications = new WebNotifications(webLog);
  const wakeLock = new WebWakeLock();
  const audio = lazyAudioOutput(async () => {
    const module = await importChunk("The sound's code", () => import("./audio/web"), chunks);
    return module.webAudioOutput;
  });
  const serviceHost = new LazyServiceHost(
    async () =>
      (
        await importChunk("The playback host's code", () => import("./playback_web"), chunks)
      ).createWebServiceHost({
        audio,
        notifications,
        wakeLock,
        page: webDisplay,
        log: webLog,
        appName: app.name,
        nowPlayingOf: app.nowPlayingOf,
      }),
    webLog,
  );
  // The sound's code follows the first screen once its start-up is over (or comes with the
  // first play): nothing the first screen needs waits behind it.
  afterStartUp(audio.prefetch);
  return {
    store: webKeyValueStore,
    serviceHost,
    notifications,
    permissions: webPermissions,
    wakeLock,
    display: webDisplay,
    appInfo: webAppInfo(app.version, app.packageName),
    locale: webLocale(app.translationTable),
    launcher: webLauncher,
    share: webShare,
    http: webHttpClient,
    confetti: webConfetti,
    log: webLog,
    offline: new WebOffline(serviceWorker, webLog),
  };
}
