/** A notification channel: a named set of options that notifications posted on it share. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "min" | "low" | "default" | "high";
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body?: string;
  /** Name of the small monochrome icon resource. */
  readonly smallIcon: string;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly autoCancel: boolean;
  readonly showTimestamp: boolean;
  readonly onlyAlertOnce: boolean;
  readonly payload: string;
}

export interface Notifications {
  /** Whether a channel with this id exists already. */
  hasChannel(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts or replaces the notification with this id. Failures are swallowed. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes the notification with this id, if shown. */
  cancel(id: number): Promise<void>;
  /**
   * Removes it also when the page is about to go: the request is handed, at once, to what
   * outlives the page (on the web, the service worker).
   */
  dismissNow(id: number): void;
  /**
   * Leaves the notification with this id standing for another page of the app, which posts
   * it now: this page's next show of it is posted in full, also with an unchanged title.
   */
  handOver(id: number): void;
}
