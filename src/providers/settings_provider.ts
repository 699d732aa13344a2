import { Settings, type SettingsFields } from "../models/settings";
import type { KeyValueStore, KeyValueStoreFactory } from "../platform/storage";
import { encodeStoredSettings, SETTINGS_KEY, SettingsHelper } from "../utils/settings_helper";

type Observer = (settings: Settings) => void;

/**
 * The one live holder of the current settings in the user interface. Every change is
 * stored first and then made current; observers learn of a change by the new record.
 *
 * Until the stored record is known, nothing is written: the defaults shown meanwhile (the
 * store may be slow, or never answer) are not what is stored, and writing them would lose
 * the user's theme, colours and rating. The fields the user changes meanwhile are kept
 * and merged into the stored record once the store answers.
 */
export class SettingsNotifier {
  private current = Settings.defaults();
  private readonly observers = new Set<Observer>();
  /** Settles when the stored record, or the defaults standing in for it, has become the state. */
  readonly loaded: Promise<void>;
  private isLoaded = false;
  /** Settles once the stored record itself is known: at once, or when a slow store answers. */
  readonly known: Promise<void>;
  private markKnown: () => void = () => undefined;
  /** The user's changes not yet stored, while the stored record is not known; then undefined. */
  private unsaved: Partial<SettingsFields> | undefined = {};

  constructor(private readonly store: KeyValueStoreFactory) {
    this.known = new Promise((resolve) => {
      this.markKnown = resolve;
    });
    this.loaded = this.load();
  }

  get state(): Settings {
    return this.current;
  }

  get hasLoaded(): boolean {
    return this.isLoaded;
  }

  /**
   * Stores the record, then makes it the state. A write the store reports as failed still
   * makes it the state: the user sees the change, and the next change stores again. While
   * the stored record is not known, the change is made the state and kept to be merged.
   */
  async update(settings: Settings): Promise<void> {
    if (this.unsaved) {
      Object.assign(this.unsaved, settings.changesFrom(this.current));
      this.setState(settings);
      return;
    }
    const store = await this.store();
    await store.setString(SETTINGS_KEY, encodeStoredSettings(settings));
    this.setState(settings);
  }

  subscribe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private async load(): Promise<void> {
    const store = await this.store();
    const stored = await SettingsHelper.readStoredSettings(store);
    this.isLoaded = true;
    if (stored.answered) return this.adopt(store, stored.settings);
    this.setState(Settings.defaults().copyWith(this.unsaved));
    void stored.later.then((settings) => this.adopt(store, settings));
  }

  /** Makes the stored record, with the user's unsaved changes on top, the state and stores it. */
  private async adopt(store: KeyValueStore, stored: Settings): Promise<void> {
    const changes = this.unsaved ?? {};
    this.unsaved = undefined;
    const merged = stored.copyWith(changes);
    // The state first, so that a change made while this write runs builds on the merged record.
    this.setState(merged);
    this.markKnown();
    if (Object.keys(changes).length > 0) {
      await store.setString(SETTINGS_KEY, encodeStoredSettings(merged));
    }
  }

  private setState(settings: Settings): void {
    if (settings === this.current) return;
    this.current = settings;
    for (const observer of [...this.observers]) observer(settings);
  }
}
