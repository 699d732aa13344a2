/**
 * The notification permission. "denied": not granted, and the app may still ask;
 * "permanentlyDenied": the system no longer shows its request.
 */
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  /** Shows the system's request where it still may; answers the status after it. */
  requestNotification(): Promise<PermissionStatus>;
  /**
   * Whether the platform can open the app's page in the system settings. Where it cannot
   * (the web), the caller explains where the setting lives instead.
   */
  readonly canOpenAppSettings: boolean;
  openAppSettings(): Promise<boolean>;
  /** Called whenever the permission changes outside the app (site settings). */
  onNotificationChange(listener: () => void): () => void;
}
