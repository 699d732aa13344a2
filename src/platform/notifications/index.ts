export type { LocalNotification, NotificationChannel, Notifications } from "./types";
