import type { Log } from "../log/types";
import type { LocalNotification, NotificationChannel, Notifications } from "./types";
import { asNotificationMessage, type NotificationMessage } from "./worker_messages";

/** Where the small icons lie, by resource name. */
function iconUrl(name: string): string {
  return new URL(`icons/${name}.png`, document.baseURI).href;
}

/**
 * Notifications through the service worker registration (the only way a page may post one
 * on Android). The web has no channels: a channel is a record of options, applied to every
 * notification posted on it. Re-posting an unchanged notification costs a sixth of a core
 * at four posts a second, so a post whose title and options are unchanged is skipped, unless
 * the user has closed the notification since: then it is posted again.
 */
export class WebNotifications implements Notifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly shown = new Map<number, { signature: string; timestamp: number }>();
  /**
   * Posts and closes run one after another: a close that overtook a post still on its way
   * would leave the notification standing after playback has ended.
   */
  private queue: Promise<void> = Promise.resolve();
  private lastFailure: string | undefined;

  constructor(private readonly log: Log) {
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    container?.addEventListener("message", (event: MessageEvent<unknown>) => {
      const message = asNotificationMessage(event.data);
      if (message?.type === "nightloom:notification-closed") this.shown.delete(Number(message.tag));
    });
    container?.startMessages();
  }

  private inTurn(task: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(task);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  async hasChannel(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const channel = this.channels.get(notification.channelId);
    const silent = notification.silent || !(channel?.playSound ?? true);
    const previous = this.shown.get(notification.id);
    const timestamp = previous?.timestamp ?? Date.now();
    const options: NotificationOptions & { timestamp: number } = {
      tag: String(notification.id),
      body: notification.body ?? "",
      silent,
      // The small icon only: a large one is fetched and decoded again at every post.
      badge: iconUrl(notification.smallIcon),
      requireInteraction: notification.ongoing,
      data: notification.payload,
      timestamp,
    };
    const signature = JSON.stringify([notification.title, options]);
    if (previous?.signature === signature) return;
    this.shown.set(notification.id, { signature, timestamp });
    // A post that did not happen is tried again at the next show, even with the same title:
    // without a timer the title never changes, and the notification would never come.
    const notShown = () => {
      if (this.shown.get(notification.id)?.signature === signature) {
        this.shown.delete(notification.id);
      }
    };
    return this.inTurn(async () => {
      try {
        if (typeof Notification === "undefined" || Notification.permission !== "granted") {
          notShown();
          return;
        }
        const registration = await navigator.serviceWorker?.ready;
        await registration?.showNotification(notification.title, options);
      } catch (error) {
        notShown();
        // Playback goes on without a notification; the log keeps why, once per reason.
        const reason = String(error);
        if (reason !== this.lastFailure) this.log.warn("A notification could not be shown", error);
        this.lastFailure = reason;
      }
    });
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
    return this.inTurn(async () => {
      try {
        const registration = await navigator.serviceWorker?.getRegistration();
        const open = (await registration?.getNotifications({ tag: String(id) })) ?? [];
        for (const notification of open) notification.close();
      } catch {
        // Nothing to close.
      }
    });
  }

  handOver(id: number): void {
    this.shown.delete(id);
  }

  dismissNow(id: number): void {
    const controller = navigator.serviceWorker?.controller;
    if (!controller) {
      // A page no service worker controls yet (the first visit) closes it itself, if it can.
      void this.cancel(id);
      return;
    }
    this.shown.delete(id);
    const message: NotificationMessage = { type: "nightloom:close-notification", tag: String(id) };
    controller.postMessage(message);
  }
}
