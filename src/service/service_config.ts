import type { NotificationChannel } from "../platform/notifications";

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
