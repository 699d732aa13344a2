/**
 * What the page and the service worker tell each other about notifications. Only the service
 * worker learns that the user closed one (a tap or a swipe), and only it outlives a page that
 * is going away.
 */
export type NotificationMessage =
  /** Service worker → page: the user closed the notification with this tag. */
  | { readonly type: "nightloom:notification-closed"; readonly tag: string }
  /** Page → service worker: close the notification with this tag, the page is leaving. */
  | { readonly type: "nightloom:close-notification"; readonly tag: string };

const TYPES: readonly NotificationMessage["type"][] = [
  "nightloom:notification-closed",
  "nightloom:close-notification",
];

export function asNotificationMessage(data: unknown): NotificationMessage | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { type, tag } = data as Record<string, unknown>;
  const known = TYPES.find((name) => name === type);
  return known && typeof tag === "string" ? { type: known, tag } : undefined;
}
