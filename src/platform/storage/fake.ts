import { readInTime, textInTime, withinDeadline } from "./deadline";
import type { KeyValueStore, KeyValueStoreFactory, StoreRead } from "./types";

/** What the pages of one device share: the stored entries, and each other's notices. */
interface Device {
  readonly entries: Map<string, string>;
  readonly pages: Set<FakeKeyValueStore>;
}

/**
 * An in-memory store; `failWrites` makes every write report failure. With `opened`, every
 * request waits until that promise settles, as a store that is slow to open does (one that
 * never settles is a store that never answers, one that rejects a store that fails), and
 * counts as late past the deadline. Without it, the store answers at once. `anotherPage`
 * gives a second page of the app over the same entries, which hears this page's writes.
 */
export class FakeKeyValueStore implements KeyValueStore {
  failWrites = false;
  private readonly device: Device;
  private readonly listeners = new Set<(key: string) => void>();

  constructor(
    initial: Record<string, string> = {},
    private readonly opened?: Promise<void>,
    device?: Device,
  ) {
    this.device = device ?? { entries: new Map(), pages: new Set() };
    this.device.pages.add(this);
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** What the device stores, the same for each of its pages. */
  get entries(): Map<string, string> {
    return this.device.entries;
  }

  /** Another page of the app on the same device, with its own `opened` and `failWrites`. */
  anotherPage(opened?: Promise<void>): FakeKeyValueStore {
    return new FakeKeyValueStore({}, opened, this.device);
  }

  async getString(key: string): Promise<string | undefined> {
    return textInTime(await this.readString(key));
  }

  async readString(key: string): Promise<StoreRead> {
    if (!this.opened) return { answered: true, text: this.entries.get(key) };
    return readInTime(this.opened.then(() => this.entries.get(key)));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, () => value);
  }

  changeString(key: string, change: (stored: string | undefined) => string): Promise<boolean> {
    return this.write(key, change);
  }

  onChanged(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  factory(): KeyValueStoreFactory {
    return async () => this;
  }

  private async write(key: string, change: (stored: string | undefined) => string) {
    if (!this.opened) return this.writeNow(key, change);
    const write = this.opened.then(() => this.writeNow(key, change));
    return (await withinDeadline(write).catch(() => false)) === true;
  }

  private writeNow(key: string, change: (stored: string | undefined) => string): boolean {
    if (this.failWrites) return false;
    this.entries.set(key, change(this.entries.get(key)));
    for (const page of this.device.pages) if (page !== this) page.hear(key);
    return true;
  }

  /** As a message between pages does, the notice comes after the write, not within it. */
  private hear(key: string): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(key);
    });
  }
}
