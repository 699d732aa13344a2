import type { Log } from "../log/types";
import type { Offline, OfflineReadiness } from "./types";
import { asOfflineMessage, type OfflineMessage } from "./worker_messages";

const UNAVAILABLE: OfflineReadiness = { kind: "unavailable" };
const PENDING: OfflineReadiness = { kind: "pending" };

/**
 * Fetches that no service worker answered: the sounds this page played before the worker
 * controlled it, which the worker then keeps at once, from the HTTP cache.
 */
function pastTheWorker(entries: readonly PerformanceEntry[]): string[] {
  return (entries as readonly PerformanceResourceTiming[])
    .filter((entry) => entry.initiatorType === "fetch" && entry.workerStart === 0)
    .map((entry) => entry.name);
}

const fetchedByPage = () => pastTheWorker(performance.getEntriesByType("resource"));

/**
 * Readiness as the service worker tells it. The page asks it for one sound at a time while
 * it is open, from its start (or once the worker has activated), again when told a sound
 * is kept, and when the network comes back after a failed download.
 */
export class WebOffline implements Offline {
  private readiness: OfflineReadiness | undefined;
  private readonly listeners = new Set<(readiness: OfflineReadiness) => void>();
  private registration: ServiceWorkerRegistration | undefined;
  /** A failed download has been logged in this round. */
  private failing = false;

  constructor(
    registration: Promise<ServiceWorkerRegistration>,
    private readonly log: Log,
  ) {
    registration.then(
      (registered) => this.follow(registered),
      (error) => {
        this.log.warn("The service worker could not be registered: nothing works offline", error);
        this.update(UNAVAILABLE);
      },
    );
  }

  watch(listener: (readiness: OfflineReadiness) => void): () => void {
    this.listeners.add(listener);
    if (this.readiness) listener(this.readiness);
    return () => this.listeners.delete(listener);
  }

  private update(readiness: OfflineReadiness): void {
    this.readiness = readiness;
    for (const listener of this.listeners) listener(readiness);
  }

  private follow(registration: ServiceWorkerRegistration): void {
    this.registration = registration;
    // Until the worker has installed the shell and counted its sounds.
    if (!registration.active) this.update(PENDING);
    const container = navigator.serviceWorker;
    container.addEventListener("message", (event: MessageEvent<unknown>) => this.heard(event.data));
    container.startMessages();
    window.addEventListener("online", () => this.ask(true));
    // A sound played now, before the worker controls the page, is kept without waiting for
    // the background's turn.
    if (typeof PerformanceObserver !== "undefined") {
      new PerformanceObserver((list) => {
        if (pastTheWorker(list.getEntries()).length > 0) this.ask(false);
      }).observe({ type: "resource" });
    }
    // An install that fails (the network went away) is tried again at the next visit.
    registration.installing?.addEventListener("statechange", (event) => {
      const worker = event.target as ServiceWorker;
      if (worker.state === "redundant" && !registration.active) {
        this.log.warn("The app could not be kept for use offline; the next visit tries again");
      }
    });
    this.ask(true);
  }

  /** `retry`: a new round, in which the downloads that failed before are tried again. */
  private ask(retry: boolean): void {
    if (retry) this.failing = false;
    const message: OfflineMessage = {
      type: "nightloom:keep-sounds",
      first: fetchedByPage(),
      retry,
    };
    const active = this.registration?.active;
    if (active) {
      active.postMessage(message);
      return;
    }
    void navigator.serviceWorker.ready.then((ready) => ready.active?.postMessage(message));
  }

  private heard(data: unknown): void {
    const message = asOfflineMessage(data);
    if (message?.type !== "nightloom:offline-sounds") return;
    this.update({ kind: "sounds", ready: message.ready, total: message.total });
    if (message.event === "count") return;
    if (message.event === "failed") {
      if (!this.failing) {
        this.log.warn(
          "A sound could not be downloaded for use offline; the next visit tries again",
        );
      }
      this.failing = true;
    }
    // The next one, also after a failure: the others may still come.
    if (message.queued > 0) this.ask(false);
  }
}
