import type { LocalNotification, NotificationChannel, Notifications } from "./types";

/** Keeps channels and the notifications currently shown, with every post in order. */
export class FakeNotifications implements Notifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, LocalNotification>();
  readonly posts: LocalNotification[] = [];

  async hasChannel(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.posts.push(notification);
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }

  dismissNow(id: number): void {
    this.shown.delete(id);
  }

  /** The device's notification stays: another page posts it now. */
  handOver(): void {}
}
