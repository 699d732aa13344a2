/**
 * What a read found. A store that has not answered in time says so, with its answer still
 * to come, so that "not answered yet" is never mistaken for "nothing stored".
 */
export type StoreRead =
  | { readonly answered: true; readonly text: string | undefined }
  /**
   * `late` settles with the text (undefined when nothing is stored) once the store answers;
   * it rejects when the store fails, and never settles when it never answers.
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
  /**
   * Replaces the text under the key with `change` of the text stored now (undefined when
   * there is none), in one step: a write of another page cannot land between the read and
   * the write and be lost. Answers whether the store reports success. Never rejects.
   */
  changeString(key: string, change: (stored: string | undefined) => string): Promise<boolean>;
  /**
   * Calls `listener` with the key each time the text under it has changed without this
   * page being told so by a write's answer: another page of the app (a tab, the installed
   * app) has stored it, or a write of this page that was counted as failed, for answering
   * too late, has landed after all. Answers a function that stops the calls.
   */
  onChanged(listener: (key: string) => void): () => void;
}

/** Obtains the store; callers wait for it. */
export type KeyValueStoreFactory = () => Promise<KeyValueStore>;
