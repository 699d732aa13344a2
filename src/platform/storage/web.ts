import { createStore, get, set, type UseStore } from "idb-keyval";
import type { KeyValueStore, KeyValueStoreFactory } from "./types";

/**
 * How long a request may take before it counts as failed. IndexedDB can also fail by never
 * answering (a profile it cannot open, a wedged disk); the app must not wait for it forever
 * at start-up. A healthy store answers in milliseconds, a cheap phone's first open in
 * hundreds of them.
 */
export const STORE_DEADLINE_MS = 3000;

/** The request's outcome, or a rejection once the deadline has passed without one. */
function withinDeadline<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("the store did not answer")), STORE_DEADLINE_MS);
  });
  return Promise.race([request, deadline]).finally(() => clearTimeout(timer));
}

/**
 * IndexedDB through idb-keyval. Private modes, full disks and blocked storage make
 * IndexedDB fail: a failed (or unanswered) read counts as nothing stored and a failed write
 * as an unsuccessful one, so the app still opens with its defaults and keeps working.
 */
class IndexedDbStore implements KeyValueStore {
  constructor(private readonly store: UseStore | undefined) {}

  async getString(key: string): Promise<string | undefined> {
    if (!this.store) return undefined;
    try {
      const value: unknown = await withinDeadline(get(key, this.store));
      return typeof value === "string" ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (!this.store) return false;
    try {
      await withinDeadline(set(key, value, this.store));
      return true;
    } catch {
      return false;
    }
  }
}

let shared: Promise<KeyValueStore> | undefined;

/** A store that cannot be opened, or does not open in time, is unavailable for this run. */
async function open(): Promise<KeyValueStore> {
  try {
    const store = createStore("nightloom", "kv");
    await withinDeadline(store("readonly", () => undefined));
    return new IndexedDbStore(store);
  } catch {
    return new IndexedDbStore(undefined);
  }
}

export const webKeyValueStore: KeyValueStoreFactory = () => {
  shared ??= open();
  return shared;
};
