/** How much of the app this device keeps for use with no network. */
export type OfflineReadiness =
  /** Nothing is kept: the browser has no service worker, or refused the app's. */
  | { readonly kind: "unavailable" }
  /** Not yet: the service worker is installing the app's shell (or failed to, for now). */
  | { readonly kind: "pending" }
  /**
   * The app's screens are kept, and `ready` of its `total` sounds: the others are being
   * downloaded in the background, or will be at the next visit.
   */
  | { readonly kind: "sounds"; readonly ready: number; readonly total: number };

export interface Offline {
  /**
   * Calls `listener` with the readiness as soon as it is known (at once, if it is already),
   * then at every change, until the returned function is called.
   */
  watch(listener: (readiness: OfflineReadiness) => void): () => void;
}
