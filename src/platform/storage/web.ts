import { createStore, get, set, type UseStore } from "idb-keyval";
import type { KeyValueStore, KeyValueStoreFactory } from "./types";

/**
 * IndexedDB through idb-keyval. Private modes, full disks and blocked storage make
 * IndexedDB fail: a failed read counts as nothing stored and a failed write as an
 * unsuccessful one, so the app still opens with its defaults and keeps working.
 */
class IndexedDbStore implements KeyValueStore {
  constructor(private readonly store: UseStore | undefined) {}

  async getString(key: string): Promise<string | undefined> {
    if (!this.store) return undefined;
    try {
      const value: unknown = await get(key, this.store);
      return typeof value === "string" ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (!this.store) return false;
    try {
      await set(key, value, this.store);
      return true;
    } catch {
      return false;
    }
  }
}

let shared: Promise<KeyValueStore> | undefined;

function open(): KeyValueStore {
  try {
    return new IndexedDbStore(createStore("nightloom", "kv"));
  } catch {
    return new IndexedDbStore(undefined);
  }
}

export const webKeyValueStore: KeyValueStoreFactory = () => {
  shared ??= Promise.resolve(open());
  return shared;
};
