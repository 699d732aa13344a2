import { describe, expect, it, vi } from "vitest";
import { FakeLocale } from "../platform/locale/fake";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { translationTable } from "../test_support/render_app";
import { resolveStartLanguage } from "./languages";
import { Localisation } from "./localisation";
import { translate } from "./translate";
import type { TranslationKey } from "./translation_keys";

describe("the start language", () => {
  it.each([
    [undefined, "pt-BR", "pt"],
    [undefined, "pt_BR", "pt"],
    [undefined, "PT-br", "pt"],
    [undefined, "fi", "en"],
    [undefined, "fi-FI", "en"],
    [undefined, "de-AT", "de"],
    [undefined, "zh-Hant-TW", "zh"],
    [undefined, "", "en"],
    [undefined, undefined, "en"],
    ["ja", "de-DE", "ja"],
    ["xx", "de-DE", "de"],
    ["", "fr-CA", "fr"],
    ["xx", "fi", "en"],
  ])("saved %s, device %s → %s", (saved, device, expected) => {
    expect(resolveStartLanguage(saved, device)).toBe(expected);
  });
});

function setUp(device: string | undefined, stored: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(stored);
  const locale = new FakeLocale(device, {
    en: translationTable("en"),
    ja: translationTable("ja"),
    pt: translationTable("pt"),
  });
  return { kv, locale, localisation: new Localisation(locale, kv.factory()) };
}

describe("Localisation", () => {
  it("starts in the device's language and translates by dotted key", async () => {
    const { localisation } = setUp("pt-BR");
    await localisation.initialize();
    expect(localisation.language).toBe("pt");
    expect(localisation.t("common.settings")).toBe(
      (translationTable("pt").common as Record<string, string>).settings,
    );
    expect(translate("theme.rain")).toBe(
      (translationTable("pt").theme as Record<string, string>).rain,
    );
  });

  it("shows a missing key as the key itself, never another language's text", async () => {
    const { localisation } = setUp("ja");
    await localisation.initialize();
    // A key the tables lack cannot be written in the app's code; a table may still lack one.
    const missing = "common.no_such_key" as TranslationKey;
    expect(localisation.t(missing)).toBe("common.no_such_key");
    // @ts-expect-error the English table has no such key, so the typecheck refuses it
    localisation.t("player.plya");
  });

  it("reads the texts of nested groups, and shows a member that is not a text as its key", async () => {
    const { localisation, locale } = setUp("pt");
    locale.tables.pt = { common: { ok: "Certo", settings: 3, about: { title: "x" } }, player: [] };
    await localisation.initialize();
    const t = localisation.t as (key: string) => string;
    expect(t("common.ok")).toBe("Certo");
    expect(t("common.settings")).toBe("common.settings");
    expect(t("common.about")).toBe("common.about");
    expect(t("common.about.title")).toBe("x");
    expect(t("player")).toBe("player");
    expect(t("common")).toBe("common");
  });

  it("shows the keys when the table cannot be loaded, and loads it at a later switch", async () => {
    const { localisation, locale } = setUp("de");
    await localisation.initialize();
    expect(localisation.language).toBe("de");
    expect(localisation.t("common.settings")).toBe("common.settings");
    await localisation.switchLanguage("ja");
    locale.tables.de = { common: { settings: "Einstellungen" } };
    await localisation.switchLanguage("de");
    expect(localisation.t("common.settings")).toBe("Einstellungen");
  });

  it("switches, notifies and stores the plain code", async () => {
    const { localisation, kv } = setUp("en-GB");
    await localisation.initialize();
    const seen: string[] = [];
    localisation.subscribe((language) => seen.push(language));
    await localisation.switchLanguage("ja");
    expect(seen).toEqual(["ja"]);
    expect(kv.entries.get("locale")).toBe("ja");
    expect(localisation.t("common.settings")).toBe(
      (translationTable("ja").common as Record<string, string>).settings,
    );
  });

  it("follows a language chosen in another page of the app, and stores nothing itself", async () => {
    const { localisation, kv } = setUp("en-GB");
    await localisation.initialize();
    const elsewhere = new Localisation(new FakeLocale("en-GB", {}), kv.anotherPage().factory());
    await elsewhere.initialize();
    const seen: string[] = [];
    localisation.subscribe((language) => seen.push(language));
    const write = vi.spyOn(kv, "setString");
    await elsewhere.switchLanguage("ja");
    await vi.waitFor(() => expect(seen).toEqual(["ja"]));
    expect(localisation.t("common.settings")).toBe(
      (translationTable("ja").common as Record<string, string>).settings,
    );
    expect(write).not.toHaveBeenCalled();
  });

  it("loads and stores nothing when switching to the current language", async () => {
    const { localisation, kv, locale } = setUp("en");
    await localisation.initialize();
    const loadsBefore = locale.loads.length;
    await localisation.switchLanguage("en");
    expect(locale.loads.length).toBe(loadsBefore);
    expect(kv.entries.has("locale")).toBe(false);
  });

  it("opens in the saved language whatever the device's", async () => {
    const { localisation } = setUp("pt-BR", { locale: "ja" });
    await localisation.initialize();
    expect(localisation.language).toBe("ja");
  });
});
