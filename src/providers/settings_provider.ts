import { Settings } from "../models/settings";
import type { KeyValueStoreFactory } from "../platform/storage";
import { encodeStoredSettings, SETTINGS_KEY, SettingsHelper } from "../utils/settings_helper";

type Observer = (settings: Settings) => void;

/**
 * The one live holder of the current settings in the user interface. Every change is
 * stored first and then made current; observers learn of a change by the new record.
 */
export class SettingsNotifier {
  private current = Settings.defaults();
  private readonly observers = new Set<Observer>();
  /** Settles when the stored record (or the defaults) has become the state. */
  readonly loaded: Promise<void>;
  private isLoaded = false;

  constructor(private readonly store: KeyValueStoreFactory) {
    this.loaded = SettingsHelper.readSettings(store).then((settings) => {
      this.isLoaded = true;
      this.setState(settings);
    });
  }

  get state(): Settings {
    return this.current;
  }

  get hasLoaded(): boolean {
    return this.isLoaded;
  }

  /**
   * Stores the record, then makes it the state. A write the store reports as failed still
   * makes it the state: the user sees the change, and the next change stores again.
   */
  async update(settings: Settings): Promise<void> {
    const store = await this.store();
    await store.setString(SETTINGS_KEY, encodeStoredSettings(settings));
    this.setState(settings);
  }

  subscribe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private setState(settings: Settings): void {
    if (settings === this.current) return;
    this.current = settings;
    for (const observer of [...this.observers]) observer(settings);
  }
}
