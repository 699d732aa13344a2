import { readInTime, textInTime, withinDeadline } from "./deadline";
import type { KeyValueStore, KeyValueStoreFactory, StoreRead } from "./types";

/**
 * An in-memory store; `failWrites` makes every write report failure. With `opened`, every
 * request waits until that promise settles, as a store that is slow to open does (one that
 * never settles is a store that never answers, one that rejects a store that fails), and
 * counts as late past the deadline. Without it, the store answers at once.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failWrites = false;

  constructor(
    initial: Record<string, string> = {},
    private readonly opened?: Promise<void>,
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    return textInTime(await this.readString(key));
  }

  async readString(key: string): Promise<StoreRead> {
    if (!this.opened) return { answered: true, text: this.entries.get(key) };
    return readInTime(this.opened.then(() => this.entries.get(key)));
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (!this.opened) return this.write(key, value);
    const write = this.opened.then(() => this.write(key, value));
    return (await withinDeadline(write).catch(() => false)) === true;
  }

  factory(): KeyValueStoreFactory {
    return async () => this;
  }

  private write(key: string, value: string): boolean {
    if (this.failWrites) return false;
    this.entries.set(key, value);
    return true;
  }
}
