import type { Log } from "../log/types";
import type { LocalNotification, NotificationChannel, Notifications } from "./types";
import { asNotificationMessage, type NotificationMessage } from "./worker_messages";

/** Where the small icons lie, by resource name. */
function iconUrl(name: string): string {
  return new URL(`icons/${name}.png`, document.baseURI).href;
}

/** The icon as a data: URL, so that a post hands it over whole instead of its address. */
async function iconDataUrl(name: string): Promise<string> {
  const response = await fetch(iconUrl(name));
  if (!response.ok) throw new Error(`icon ${name}: HTTP ${response.status}`);
  let binary = "";
  for (const byte of new Uint8Array(await response.arrayBuffer())) {
    binary += String.fromCharCode(byte);
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The page's notification permission, as the Notification API states it. */
function notificationPermission(): NotificationPermission {
  return typeof Notification === "undefined" ? "denied" : Notification.permission;
}

/** How long a refused post waits before it is tried again, when nothing posts meanwhile. */
export const RETRY_MS = 2000;
/**
 * How long after its last post the page looks whether it still stands: longer than the second
 * between two posts of a running timer, so that while a new title comes every second no post
 * is looked after (each post is the mending of the one before: a close that took a post away
 * is undone by the next), and the look is made once the posts stop.
 */
export const STANDS_CHECK_MS = 1500;
/** Posts that vanish one after another before the page stops posting them again. */
export const VANISHED_POSTS_LIMIT = 3;

/**
 * Notifications through the service worker registration (the only way a page may post one
 * on Android). The web has no channels: a channel is a record of options, applied to every
 * notification posted on it. Each post costs a trip through the service worker, so nothing
 * is done per post that can be done once: a post whose title and options are unchanged is
 * skipped, the permission is read once and then followed by its change events, and the
 * badge is read once and handed over as a data: URL, not fetched through the service worker
 * again by every post. The last notification asked for stays wanted until it is cancelled:
 * closed by the user, refused, or not yet allowed, it is posted again as soon as it can be.
 */
export class WebNotifications implements Notifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly shown = new Map<number, { signature: string; timestamp: number }>();
  private readonly wanted = new Map<number, LocalNotification>();
  private readonly badges = new Map<string, Promise<string>>();
  private readonly retries = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly checks = new Map<number, ReturnType<typeof setTimeout>>();
  /** Posts of each id that vanished one after another, as seen by `checkStands`. */
  private readonly vanished = new Map<number, number>();
  private permission = notificationPermission();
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
      if (message?.type !== "nightloom:notification-closed") return;
      // Closed by a tap or a swipe: one that is still wanted comes back.
      const id = Number(message.tag);
      this.shown.delete(id);
      this.postAgain(id);
    });
    container?.startMessages();
    void this.followPermission();
  }

  private async followPermission(): Promise<void> {
    try {
      const status = await navigator.permissions?.query({ name: "notifications" });
      status?.addEventListener("change", () => {
        this.permission = notificationPermission();
        if (this.permission === "granted") for (const id of this.wanted.keys()) this.postAgain(id);
      });
    } catch {
      // No change events here: the permission read at the start stands.
    }
  }

  private inTurn(task: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(task);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private badgeOf(name: string): Promise<string> {
    let badge = this.badges.get(name);
    if (!badge) {
      // Where the icon cannot be read so, its address still serves.
      badge = iconDataUrl(name).catch(() => iconUrl(name));
      this.badges.set(name, badge);
    }
    return badge;
  }

  async hasChannel(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.wanted.set(notification.id, notification);
    clearTimeout(this.retries.get(notification.id));
    this.retries.delete(notification.id);
    const channel = this.channels.get(notification.channelId);
    const silent = notification.silent || !(channel?.playSound ?? true);
    const previous = this.shown.get(notification.id);
    const timestamp = previous?.timestamp ?? Date.now();
    const signature = JSON.stringify([notification, silent, timestamp]);
    if (previous?.signature === signature) return;
    this.shown.set(notification.id, { signature, timestamp });
    const notShown = () => {
      if (this.shown.get(notification.id)?.signature === signature) {
        this.shown.delete(notification.id);
      }
    };
    return this.inTurn(async () => {
      try {
        // Not allowed (yet): posted when the permission changes to granted.
        if (this.permission !== "granted") {
          notShown();
          return;
        }
        const options: NotificationOptions & { timestamp: number } = {
          tag: String(notification.id),
          body: notification.body ?? "",
          silent,
          // The small icon only: a large one is decoded again at every post.
          badge: await this.badgeOf(notification.smallIcon),
          requireInteraction: notification.ongoing,
          data: notification.payload,
          timestamp,
        };
        const registration = await navigator.serviceWorker?.ready;
        if (!registration) return;
        await registration.showNotification(notification.title, options);
        this.checkStands(registration, notification.id, signature);
      } catch (error) {
        notShown();
        // Playback goes on without a notification; the log keeps why, once per reason. It is
        // tried again: without a timer the title never changes, so no new post would come.
        const reason = String(error);
        if (reason !== this.lastFailure) this.log.warn("A notification could not be shown", error);
        this.lastFailure = reason;
        this.retryLater(notification.id);
      }
    });
  }

  private retryLater(id: number): void {
    clearTimeout(this.retries.get(id));
    this.retries.set(
      id,
      setTimeout(() => this.postAgain(id), RETRY_MS),
    );
  }

  /**
   * Looks a moment after the last post whether it still stands. A close of the same tag that
   * was on its way (the user's tap, carried out after the worker told the page) takes a post
   * that landed before it away too; without a timer nothing would post it again. A post that
   * keeps vanishing is given up after a few tries, and the log says so.
   */
  private checkStands(
    registration: ServiceWorkerRegistration,
    id: number,
    signature: string,
  ): void {
    clearTimeout(this.checks.get(id));
    const check = async () => {
      this.checks.delete(id);
      if (this.shown.get(id)?.signature !== signature) return;
      const open = await registration.getNotifications({ tag: String(id) });
      if (this.shown.get(id)?.signature !== signature) return;
      if (open.length > 0) {
        this.vanished.delete(id);
        return;
      }
      const times = (this.vanished.get(id) ?? 0) + 1;
      this.vanished.set(id, times);
      this.shown.delete(id);
      if (times < VANISHED_POSTS_LIMIT) this.postAgain(id);
      else this.log.warn(`A notification vanished after each of ${times} posts; not posted again`);
    };
    this.checks.set(
      id,
      setTimeout(() => void this.inTurn(check).catch(() => undefined), STANDS_CHECK_MS),
    );
  }

  /** Posts the wanted notification with this id again, if one is wanted. */
  private postAgain(id: number): void {
    const notification = this.wanted.get(id);
    if (notification) void this.show(notification);
  }

  /** This notification is no longer wanted: nothing posts it again. */
  private forget(id: number): void {
    this.wanted.delete(id);
    this.shown.delete(id);
    this.vanished.delete(id);
    clearTimeout(this.retries.get(id));
    this.retries.delete(id);
    clearTimeout(this.checks.get(id));
    this.checks.delete(id);
  }

  async cancel(id: number): Promise<void> {
    this.forget(id);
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

  /** Another page's service has taken it over: this page neither posts nor closes it again. */
  handOver(id: number): void {
    this.forget(id);
  }

  dismissNow(id: number): void {
    const controller = navigator.serviceWorker?.controller;
    if (!controller) {
      // A page no service worker controls yet (the first visit) closes it itself, if it can.
      void this.cancel(id);
      return;
    }
    this.forget(id);
    const message: NotificationMessage = { type: "nightloom:close-notification", tag: String(id) };
    controller.postMessage(message);
  }
}
