/**
 * Registers the service worker that keeps the app offline and posts its notifications. A
 * new version waits until every page of the old one has closed, so it never interrupts a
 * playback. Resolves with the registration; rejects where the browser has no service
 * workers or refuses this one (an untrusted certificate, storage blocked), which the
 * platform reports.
 *
 * Registration waits for the page's load: installing fetches the app's shell, which must not
 * compete with the first screen for the network.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!("serviceWorker" in navigator)) {
    return Promise.reject(new Error("this browser has no service workers"));
  }
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise((done) => window.addEventListener("load", done, { once: true }));
  return loaded
    .then(() =>
      navigator.serviceWorker.register(import.meta.env.DEV ? "/dev-sw.js?dev-sw" : "sw.js", {
        type: import.meta.env.DEV ? "module" : "classic",
      }),
    )
    .then((registration: ServiceWorkerRegistration | undefined) => {
      // A browser that blocks service workers by policy may answer with nothing at all.
      if (!registration) throw new Error("the browser gave no registration");
      return registration;
    });
}
