import { webAppInfo } from "./app_info/web";
import { webAudioOutput } from "./audio/web";
import { webConfetti } from "./confetti/web";
import { webDisplay } from "./display/web";
import { webHttpClient } from "./http/web";
import type { Platform } from "./index";
import { webLauncher } from "./launcher/web";
import { webLocale } from "./locale/web";
import { WebNotifications } from "./notifications/web";
import { webPermissions } from "./permissions/web";
import { WebServiceHost } from "./service_host/web";
import { webShare } from "./share/web";
import { webKeyValueStore } from "./storage/web";
import { WebWakeLock } from "./wake_lock/web";

export function createWebPlatform(): Platform {
  const notifications = new WebNotifications();
  return {
    store: webKeyValueStore,
    serviceHost: new WebServiceHost(webAudioOutput, notifications),
    notifications,
    permissions: webPermissions,
    wakeLock: new WebWakeLock(),
    display: webDisplay,
    appInfo: webAppInfo,
    locale: webLocale,
    launcher: webLauncher,
    share: webShare,
    http: webHttpClient,
    confetti: webConfetti,
  };
}
