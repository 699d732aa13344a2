/**
 * Registers the service worker that keeps the app offline and posts its notifications. A
 * new version waits until every page of the old one has closed, so it never interrupts a
 * playback.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const url = import.meta.env.DEV ? "/dev-sw.js?dev-sw" : "sw.js";
  void navigator.serviceWorker
    .register(url, { type: import.meta.env.DEV ? "module" : "classic" })
    .catch(() => undefined);
}
