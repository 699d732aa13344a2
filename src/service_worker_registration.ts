/**
 * Registers the service worker that keeps the app offline and posts its notifications. A
 * new version waits until every page of the old one has closed, so it never interrupts a
 * playback.
 *
 * Registration waits for the page's load: installing fetches every file of the app (about
 * 10 MB of sounds), which must not compete with the first screen for the network.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    const url = import.meta.env.DEV ? "/dev-sw.js?dev-sw" : "sw.js";
    void navigator.serviceWorker
      .register(url, { type: import.meta.env.DEV ? "module" : "classic" })
      .catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
