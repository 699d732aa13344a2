/** A persistent store of string values by key, shared by the page and the playback worker. */
export interface KeyValueStore {
  /** The stored text, or undefined when nothing (readable) is stored under the key. */
  getString(key: string): Promise<string | undefined>;
  /** Stores the text; answers whether the store reports success. Never rejects. */
  setString(key: string, value: string): Promise<boolean>;
}

/** Obtains the store; callers wait for it. */
export type KeyValueStoreFactory = () => Promise<KeyValueStore>;
