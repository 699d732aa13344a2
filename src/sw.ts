/// <reference lib="webworker" />
// The service worker: keeps every file of the app (code, translation tables, fonts, pictures,
// icons, then the eleven sounds) for use with no network, opens the app for every navigation,
// and brings the app forward when its notification is tapped.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { FRESH_CHUNK_PARAMETER } from "./platform/code_chunk";
import { webLog } from "./platform/log/web";
import {
  asNotificationMessage,
  type NotificationMessage,
} from "./platform/notifications/worker_messages";
import { networkWhenUnanswered } from "./service_worker/network_fallback";
import { keepSoundsOffline, splitManifest } from "./service_worker/offline_sounds";

declare const self: ServiceWorkerGlobalScope;

// The build lists every file here. Installing fetches the shell, so that the worker (and with
// it the notification) is there within seconds of a first visit; the sounds follow.
const { shell, sounds } = splitManifest(self.__WB_MANIFEST);
// The page asks again for a chunk whose import failed at a new address of it (the parameter):
// the same file, answered from the copy. What the copy cannot answer comes from the network.
addPlugins([networkWhenUnanswered((request) => fetch(request), webLog)]);
precacheAndRoute(shell, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${FRESH_CHUNK_PARAMETER}$`)],
});
cleanupOutdatedCaches();
keepSoundsOffline(sounds);

// Every navigation opens the app shell, also with no network at all; a navigation to a file
// (such as a translation table) is answered by that file.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/\/[^/?]+\.[^/?]+$/] }),
);

// No skipWaiting: a new version waits until every page of the old one has closed, so code
// is never swapped under a playing page; it is taken on the next start. Claiming on
// activation is safe all the same: without skipWaiting, the only pages still open then are
// ones no service worker controls (the first visit), and they run this very version. Claimed,
// the first visit already plays offline and shows notifications through this worker.
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(Promise.all([focusOrOpenApp(), tellPagesClosed(event.notification)]));
});

// A swipe closes it too. While a sound plays, the page posts it again.
self.addEventListener("notificationclose", (event) => {
  event.waitUntil(tellPagesClosed(event.notification));
});

/** How long a close may take to be done before the pages are told all the same. */
const CLOSE_SETTLES_MS = 2000;
const CLOSE_CHECK_MS = 25;

/**
 * Settles once no notification with this tag is listed, or after CLOSE_SETTLES_MS. A close
 * is carried out after it returns: a page's new post of the same tag that came first would
 * be closed with it, and without a timer nothing would post it again.
 */
async function closeDone(tag: string): Promise<void> {
  const giveUp = Date.now() + CLOSE_SETTLES_MS;
  while ((await self.registration.getNotifications({ tag })).length > 0 && Date.now() < giveUp) {
    await new Promise((resolve) => setTimeout(resolve, CLOSE_CHECK_MS));
  }
}

// A page that goes away takes its notification with it; only this worker outlives the page.
self.addEventListener("message", (event) => {
  const message = asNotificationMessage(event.data);
  if (message?.type !== "nightloom:close-notification") return;
  event.waitUntil(closeNotifications(message.tag));
});

/** Tells the pages that the user closed it, once it is gone, so that their posts stand. */
async function tellPagesClosed(notification: Notification): Promise<void> {
  await closeDone(notification.tag).catch(() => undefined);
  const message: NotificationMessage = {
    type: "nightloom:notification-closed",
    tag: notification.tag,
  };
  const windows = await self.clients.matchAll({ type: "window" });
  for (const window of windows) window.postMessage(message);
}

async function closeNotifications(tag: string): Promise<void> {
  for (const notification of await self.registration.getNotifications({ tag })) {
    notification.close();
  }
}

/** Focuses a window of the app, or opens one when none is left. */
async function focusOrOpenApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    return;
  }
  await self.clients.openWindow(self.registration.scope);
}
