import type { Locale } from "../platform/locale";
import type { KeyValueStore, KeyValueStoreFactory } from "../platform/storage";
import { type LanguageCode, LOCALE_KEY, matchLanguage, resolveStartLanguage } from "./languages";
import { setTranslator } from "./translate";
import type { TranslationKey } from "./translation_keys";
import { readTranslationTable, type TranslationTable } from "./translation_table";

type Listener = (language: LanguageCode) => void;

/**
 * The localisation layer: one current language, its table, and lookup by dotted key. A key
 * the table lacks shows as the key itself: no text of another language is mixed in.
 */
export class Localisation {
  private readonly tables = new Map<LanguageCode, TranslationTable>();
  private currentLanguage: LanguageCode = "en";
  private current: TranslationTable = new Map();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly locale: Locale,
    private readonly store: KeyValueStoreFactory,
  ) {}

  /** Reads the saved language (or the device's), loads its table and makes it current. */
  async initialize(): Promise<void> {
    const store = await this.store();
    // A language chosen in another page of the app shows here too.
    store.onChanged((key) => {
      if (key === LOCALE_KEY) void this.follow(store);
    });
    const saved = await store.getString(LOCALE_KEY);
    const language = resolveStartLanguage(saved, this.locale.deviceLanguage());
    await this.load(language);
    this.makeCurrent(language);
  }

  get language(): LanguageCode {
    return this.currentLanguage;
  }

  readonly t = (key: TranslationKey): string => this.current.get(key) ?? key;

  /**
   * Switches to a language and stores its code; completes when both are done. Switching to
   * the current language loads and stores nothing.
   */
  async switchLanguage(code: string): Promise<void> {
    const language = matchLanguage(code);
    if (!language || language === this.currentLanguage) return;
    await this.show(language);
    const store = await this.store();
    await store.setString(LOCALE_KEY, language);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the language stored now, which another page has chosen; stores nothing. */
  private async follow(store: KeyValueStore): Promise<void> {
    const language = matchLanguage(await store.getString(LOCALE_KEY));
    if (language && language !== this.currentLanguage) await this.show(language);
  }

  private async show(language: LanguageCode): Promise<void> {
    await this.load(language);
    this.makeCurrent(language);
  }

  private async load(language: LanguageCode): Promise<void> {
    if (this.tables.has(language)) return;
    try {
      this.tables.set(language, readTranslationTable(await this.locale.loadTable(language)));
    } catch {
      // An unloadable table leaves the keys showing; the app stays usable, and a later
      // switch to the language tries again.
    }
  }

  private makeCurrent(language: LanguageCode): void {
    this.currentLanguage = language;
    this.current = this.tables.get(language) ?? new Map();
    setTranslator(this.t);
    for (const listener of [...this.listeners]) listener(language);
  }
}
