import type { NotificationChannel } from "../platform/notifications";
import type { ServiceConfiguration } from "../platform/service_host";

export const NOTIFICATION_CHANNEL_ID = "playback_status";
export const SERVICE_NOTIFICATION_ID = 1000;
export const APP_DISPLAY_NAME = "Nightloom";

export const PLAYBACK_CHANNEL: NotificationChannel = {
  id: NOTIFICATION_CHANNEL_ID,
  name: APP_DISPLAY_NAME,
  description: "This channel is used for important notifications.",
  importance: "low",
  showBadge: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** How the host runs the service: in the foreground, started only by the player. */
export function serviceConfiguration(createContext: () => Worker): ServiceConfiguration {
  return {
    createContext,
    autoStart: false,
    autoStartOnBoot: false,
    isForegroundMode: true,
    initialNotificationTitle: APP_DISPLAY_NAME,
    initialNotificationContent: "Initializing",
    notificationChannelId: NOTIFICATION_CHANNEL_ID,
    foregroundServiceNotificationId: SERVICE_NOTIFICATION_ID,
  };
}
