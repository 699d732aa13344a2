import { createStore, get, set, type UseStore, update } from "idb-keyval";
import { webLog } from "../log/web";
import { LATE, lateRead, readInTime, textInTime, withinDeadline } from "./deadline";
import type { KeyValueStore, KeyValueStoreFactory, StoreRead } from "./types";
import { WriteNotices } from "./write_notices";

/** Opens the database; rejects when IndexedDB refuses, and never settles when it never answers. */
async function openDatabase(): Promise<UseStore> {
  const store = createStore("nightloom", "kv");
  await store("readonly", () => undefined);
  return store;
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * IndexedDB through idb-keyval. Private modes, full disks and blocked storage make
 * IndexedDB fail, and a slow device can take seconds to open it. A read that fails or does
 * not answer in time counts as nothing stored for `getString`, and as late for
 * `readString`, whose answer still comes if the store answers later; a write that fails or
 * does not answer in time counts as unsuccessful. So the app opens with its defaults and
 * keeps working, and what is stored is read once the store answers. The app's other pages
 * hear of every write that lands.
 */
class IndexedDbStore implements KeyValueStore {
  /** "late": the open has missed its deadline and has not answered since. */
  private status: "opening" | "late" | "open" | "failed" = "opening";
  private readonly database: Promise<UseStore>;
  private readonly notices = new WriteNotices();

  constructor() {
    this.database = openDatabase().then(
      (store) => {
        this.status = "open";
        return store;
      },
      (error: unknown) => {
        this.status = "failed";
        webLog.warn("The store could not be opened; the defaults stand in", error);
        throw error;
      },
    );
    // Each request sees a failed open through its own promise.
    this.database.catch(() => undefined);
  }

  /** Waits for the open, at most until the deadline; an answer after it is still taken. */
  async waitForOpen(): Promise<void> {
    const outcome = await withinDeadline(this.database).catch(() => undefined);
    if (outcome === LATE && this.status === "opening") {
      this.status = "late";
      webLog.warn("The store did not open in time; the defaults stand in until it answers");
    }
  }

  /** Once the open is known to be late or failed, requests answer at once: start-up waits once. */
  private get answersAtOnce(): boolean {
    return this.status === "late" || this.status === "failed";
  }

  async getString(key: string): Promise<string | undefined> {
    return textInTime(await this.readString(key));
  }

  async readString(key: string): Promise<StoreRead> {
    const answer = this.database.then((store) => get(key, store)).then(textOf);
    return this.answersAtOnce ? lateRead(answer) : readInTime(answer);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, (store) => set(key, value, store));
  }

  changeString(key: string, change: (stored: string | undefined) => string): Promise<boolean> {
    // idb-keyval's update reads and writes in one transaction, which IndexedDB runs alone.
    return this.write(key, (store) => update(key, (stored) => change(textOf(stored)), store));
  }

  onChanged(listener: (key: string) => void): () => void {
    return this.notices.listen(listener);
  }

  /** Runs a write; answers whether it succeeded in time. The other pages hear of it once it lands. */
  private async write(key: string, request: (store: UseStore) => Promise<void>): Promise<boolean> {
    // Not queued behind a late open: a write reported as failed should not land later.
    if (this.answersAtOnce) return false;
    try {
      const landing = this.database.then(request);
      const outcome = await withinDeadline(landing);
      if (outcome === LATE) {
        webLog.warn("A write to the store did not answer in time");
        // Counted as failed; should it land after all, this page hears of it as the others do.
        landing.then(
          () => this.notices.tell(key, { here: true }),
          () => undefined,
        );
        return false;
      }
      this.notices.tell(key);
      return true;
    } catch (error) {
      webLog.warn("A write to the store failed", error);
      return false;
    }
  }
}

let shared: Promise<KeyValueStore> | undefined;

/** The page's (or the worker's) one store; obtaining it waits for the open once, within the deadline. */
async function open(): Promise<KeyValueStore> {
  const store = new IndexedDbStore();
  await store.waitForOpen();
  return store;
}

export const webKeyValueStore: KeyValueStoreFactory = () => {
  shared ??= open();
  return shared;
};
