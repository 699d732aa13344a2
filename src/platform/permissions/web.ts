import type { PermissionStatus, Permissions } from "./types";

function current(): PermissionStatus {
  if (typeof Notification === "undefined") return "restricted";
  switch (Notification.permission) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

export const webPermissions = {
  notificationStatus: async () => current(),
  async requestNotification() {
    if (current() === "denied") await Notification.requestPermission();
    return current();
  },
  canOpenAppSettings: false,
  openAppSettings: async () => false,
  onNotificationChange(listener: () => void) {
    let browserStatus: globalThis.PermissionStatus | undefined;
    let stopped = false;
    navigator.permissions
      ?.query({ name: "notifications" })
      .then((status) => {
        if (stopped) return;
        browserStatus = status;
        status.addEventListener("change", listener);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      browserStatus?.removeEventListener("change", listener);
    };
  },
} satisfies Permissions;
