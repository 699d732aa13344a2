/**
 * What a read found. A store that has not answered in time says so, with its answer still
 * to come, so that "not answered yet" is never mistaken for "nothing stored".
 */
export type StoreRead =
  | { readonly answered: true; readonly text: string | undefined }
  /**
   * `late` settles with the text (undefined when nothing is stored) once the store answers;
   * it never settles when the store fails or never answers.
   */
  | { readonly answered: false; readonly late: Promise<string | undefined> };

/** A persistent store of string values by key, shared by the page and the playback worker. */
export interface KeyValueStore {
  /**
   * The stored text, or undefined when nothing (readable) is stored under the key, or when
   * the store did not answer in time.
   */
  getString(key: string): Promise<string | undefined>;
  /** The same read, telling a store that has not answered in time apart. Never rejects. */
  readString(key: string): Promise<StoreRead>;
  /** Stores the text; answers whether the store reports success. Never rejects. */
  setString(key: string, value: string): Promise<boolean>;
}

/** Obtains the store; callers wait for it. */
export type KeyValueStoreFactory = () => Promise<KeyValueStore>;
