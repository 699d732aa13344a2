import { Settings, type SettingsFields } from "../models/settings";
import type { Log } from "../platform/log";
import type { KeyValueStore, KeyValueStoreFactory } from "../platform/storage";
import { encodeStoredSettings, SETTINGS_KEY, SettingsHelper } from "../utils/settings_helper";

type Observer = (settings: Settings) => void;

/** What the user chose: the fields changed, each with its new value. */
export type SettingsChange = Partial<SettingsFields>;

/**
 * The one live holder of the current settings in the user interface. A change names the
 * fields the user chose; they are stored on top of the record stored at that moment, so a
 * change another page of the app made meanwhile is kept, and the result becomes the state.
 * A change stored by another page becomes the state here too. Observers learn of a change
 * by the new record.
 *
 * The store is the one truth that every page and the playback service (which reads it in
 * its own context when it starts) share. So a change the store cannot keep is not shown:
 * the stored record becomes the state again, and `onNotSaved` listeners are told.
 *
 * Until the stored record is known, nothing is written: the defaults shown meanwhile (the
 * store may be slow, or never answer) are not what is stored, and writing them would lose
 * the user's theme, colours and rating. Every choice made meanwhile is shown and kept, also
 * one equal to what was shown, and stored on top of the stored record once the store
 * answers.
 */
export class SettingsNotifier {
  private current = Settings.defaults();
  private readonly observers = new Set<Observer>();
  private readonly notSavedListeners = new Set<() => void>();
  /** Settles when the stored record, or the defaults standing in for it, has become the state. */
  readonly loaded: Promise<void>;
  private isLoaded = false;
  /** The choices made while the stored record is not known; undefined once it is. */
  private unsaved: SettingsChange | undefined = {};

  constructor(
    private readonly store: KeyValueStoreFactory,
    private readonly log: Log,
  ) {
    this.loaded = this.load();
  }

  get state(): Settings {
    return this.current;
  }

  get hasLoaded(): boolean {
    return this.isLoaded;
  }

  /** The choices shown that the store has not kept yet: it has not answered what it holds. */
  get pendingChoices(): SettingsChange {
    return { ...this.unsaved };
  }

  /**
   * Stores the chosen fields on top of the stored record, then makes the result the state;
   * completes when both are done, or when the store has refused the change. While the
   * stored record is not known, the choice is made the state at once and kept.
   */
  async update(change: SettingsChange): Promise<void> {
    if (this.unsaved) {
      Object.assign(this.unsaved, change);
      this.setState(this.current.copyWith(change));
      return;
    }
    await this.save(change);
  }

  subscribe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Calls `listener` each time a change could not be stored and was taken back. */
  onNotSaved(listener: () => void): () => void {
    this.notSavedListeners.add(listener);
    return () => this.notSavedListeners.delete(listener);
  }

  private async load(): Promise<void> {
    const store = await this.store();
    // Another page's change, or a write of this page that landed after it was given up.
    store.onChanged((key) => {
      if (key === SETTINGS_KEY && !this.unsaved) void this.follow(store);
    });
    const stored = await SettingsHelper.readStoredSettings(store);
    this.isLoaded = true;
    if (stored.answered) return this.adopt(stored.settings);
    this.setState(Settings.defaults().copyWith(this.unsaved));
    stored.later.then(
      (settings) => this.adopt(settings),
      (error: unknown) => this.storeFailed(error),
    );
  }

  /** The stored record is known: it becomes the state, with the choices made meanwhile stored on top. */
  private async adopt(stored: Settings): Promise<void> {
    const change = this.unsaved ?? {};
    this.unsaved = undefined;
    if (Object.keys(change).length === 0) this.setState(stored);
    else await this.save(change, stored);
  }

  /**
   * The store failed before it answered: nothing can be stored, and the service, reading
   * the same store, plays the defaults. So the choices made meanwhile are taken back.
   */
  private storeFailed(why: unknown): void {
    const change = this.unsaved ?? {};
    this.unsaved = undefined;
    if (Object.keys(change).length > 0) this.refuse(Settings.defaults(), why);
  }

  /** The stored record changed behind this page's back: what is stored now becomes the state. */
  private async follow(store: KeyValueStore): Promise<void> {
    const stored = await SettingsHelper.readStoredSettings(store);
    if (stored.answered) this.setState(stored.settings);
  }

  /**
   * Stores the change on top of what is stored now, read in the same step as the write; or
   * on top of `stored`, when that has just been read.
   */
  private async save(change: SettingsChange, stored?: Settings): Promise<void> {
    const merged: { record?: Settings } = {};
    const merge = (text: string | undefined) => {
      merged.record = (stored ?? SettingsHelper.settingsOf(text)).copyWith(change);
      return encodeStoredSettings(merged.record);
    };
    // What shows when the store neither keeps the change nor answers what it holds.
    const before = stored ?? this.current;
    try {
      const store = await this.store();
      const kept = stored
        ? await store.setString(SETTINGS_KEY, merge(undefined))
        : await store.changeString(SETTINGS_KEY, merge);
      if (kept && merged.record) return this.setState(merged.record);
      const now = await SettingsHelper.readStoredSettings(store);
      this.refuse(now.answered ? now.settings : before);
    } catch (error) {
      this.refuse(before, error);
    }
  }

  /**
   * A change the store did not keep: `stored` becomes the state, as a new record even when
   * it is the one held, so that every control the user touched is drawn back from it.
   */
  private refuse(stored: Settings, why?: unknown): void {
    this.log.warn("A settings change could not be stored; the stored settings show again", why);
    this.setState(stored === this.current ? stored.copyWith() : stored);
    for (const listener of [...this.notSavedListeners]) listener();
  }

  private setState(settings: Settings): void {
    if (settings === this.current) return;
    this.current = settings;
    for (const observer of [...this.observers]) observer(settings);
  }
}
