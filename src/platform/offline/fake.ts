import type { Offline, OfflineReadiness } from "./types";

/** Readiness set by the test; not known until it sets one, as before the service worker runs. */
export class FakeOffline implements Offline {
  private readiness: OfflineReadiness | undefined;
  private readonly listeners = new Set<(readiness: OfflineReadiness) => void>();

  set(readiness: OfflineReadiness): void {
    this.readiness = readiness;
    for (const listener of this.listeners) listener(readiness);
  }

  watch(listener: (readiness: OfflineReadiness) => void): () => void {
    this.listeners.add(listener);
    if (this.readiness) listener(this.readiness);
    return () => this.listeners.delete(listener);
  }
}
