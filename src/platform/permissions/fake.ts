import type { PermissionStatus, Permissions } from "./types";

/** A permission that the test sets; a request grants or refuses as `answerToRequest` says. */
export class FakePermissions implements Permissions {
  requests = 0;
  settingsOpened = 0;
  answerToRequest: PermissionStatus = "granted";
  canOpenAppSettings = true;
  private readonly listeners = new Set<() => void>();

  constructor(public status: PermissionStatus = "granted") {}

  async notificationStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestNotification(): Promise<PermissionStatus> {
    this.requests++;
    if (this.status === "denied") this.set(this.answerToRequest);
    return this.status;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenAppSettings;
  }

  onNotificationChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A change made outside the app. */
  set(status: PermissionStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  }
}
