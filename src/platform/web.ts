import { APP_DISPLAY_NAME } from "../service/service_config";
import { getAudioAsset, getImageAsset } from "../utils/asset_helper";
import { THEME_IDS } from "../utils/theme_helper";
import { webAppInfo } from "./app_info/web";
import { webAudioOutput } from "./audio/web";
import { webConfetti } from "./confetti/web";
import { webDisplay } from "./display/web";
import { webHttpClient } from "./http/web";
import type { Platform } from "./index";
import { webLauncher } from "./launcher/web";
import { webLocale } from "./locale/web";
import { WebMediaSession } from "./media_session/web";
import { WebNotifications } from "./notifications/web";
import { webPermissions } from "./permissions/web";
import { WebServiceHost } from "./service_host/web";
import { webShare } from "./share/web";
import { webKeyValueStore } from "./storage/web";
import { WebWakeLock } from "./wake_lock/web";

/** A theme's picture goes with its sound on the media controls. */
function artworkOf(soundPath: string): string | undefined {
  const id = THEME_IDS.find((theme) => getAudioAsset(theme) === soundPath);
  return id === undefined ? undefined : getImageAsset(id);
}

export function createWebPlatform(): Platform {
  const notifications = new WebNotifications();
  const wakeLock = new WebWakeLock();
  return {
    store: webKeyValueStore,
    serviceHost: new WebServiceHost({
      audio: webAudioOutput,
      notifications,
      mediaSession: new WebMediaSession(),
      wakeLock,
      page: webDisplay,
      appName: APP_DISPLAY_NAME,
      artworkOf,
    }),
    notifications,
    permissions: webPermissions,
    wakeLock,
    display: webDisplay,
    appInfo: webAppInfo,
    locale: webLocale,
    launcher: webLauncher,
    share: webShare,
    http: webHttpClient,
    confetti: webConfetti,
  };
}
