import { green, red } from "@mui/material/colors";
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "../i18n/languages";
import { Settings } from "../models/settings";
import { createFakePlatform } from "../test_support/fake_platform";
import { renderApp } from "../test_support/render_app";
import { encodeStoredSettings } from "../utils/settings_helper";
import { LanguageSettingsScreen, languages } from "./language_settings_screen";

const NATIVE_NAMES = [
  "Deutsch",
  "English",
  "Español",
  "Français",
  "Italiano",
  "Nederlands",
  "Polski",
  "Português",
  "Русский",
  "Svenska",
  "한국어",
  "日本語",
  "中文",
];

async function openLanguages(options: { store?: Record<string, string>; device?: string } = {}) {
  const platform = createFakePlatform(options.store);
  if (options.device) platform.locale.language = options.device;
  const app = await renderApp(<LanguageSettingsScreen />, { platform });
  await screen.findByRole("radiogroup");
  return app;
}

function rows(): HTMLElement[] {
  return screen.getAllByRole("radio");
}

function checkedNames(): string[] {
  return rows()
    .filter((row) => row.getAttribute("aria-checked") === "true")
    .map((row) => row.textContent ?? "");
}

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe("languages", () => {
  it("lists every supported language once, in display order", () => {
    expect(languages.map((option) => option.nativeName)).toEqual(NATIVE_NAMES);
    expect(languages.map((option) => option.code).sort()).toEqual([...SUPPORTED_LANGUAGES]);
  });
});

describe("LanguageSettingsScreen", () => {
  it("shows one radio per language in display order, each in its own language", async () => {
    await openLanguages();
    expect(screen.getByRole("radiogroup", { name: "Language" })).toBeTruthy();
    expect(rows().map((row) => row.textContent)).toEqual(NATIVE_NAMES);
    expect(rows().map((row) => row.getAttribute("lang"))).toEqual(
      languages.map((option) => option.code),
    );
  });

  it.each<{ case: string; store: Record<string, string>; device: string; marked: string }>([
    {
      case: "the stored language",
      store: { locale: "pt" },
      device: "de-AT",
      marked: "Português",
    },
    { case: "a device in de-AT", store: {}, device: "de-AT", marked: "Deutsch" },
    { case: "an unsupported device language", store: {}, device: "fi-FI", marked: "English" },
  ])("marks $case", async (c) => {
    await openLanguages({ store: c.store, device: c.device });
    expect(checkedNames()).toEqual([c.marked]);
  });

  it.each([
    { darkMode: true, themeColor: "green", mark: green[200] },
    { darkMode: false, themeColor: "red", mark: red[700] },
  ])("draws the mark in the accent ($themeColor, dark $darkMode)", async (c) => {
    const settings = Settings.defaults().copyWith(c);
    await openLanguages({ store: { settings: encodeStoredSettings(settings) } });
    const marked = screen.getByRole("radio", { checked: true });
    const mark = marked.querySelector('[data-testid="RadioButtonCheckedIcon"]') as SVGElement;
    expect(getComputedStyle(mark).color).toBe(rgb(c.mark));
    expect(screen.getAllByTestId("RadioButtonUncheckedIcon")).toHaveLength(12);
  });

  it("a tap on 日本語 switches at once, stores the code and keeps the page open", async () => {
    const { platform, localisation } = await openLanguages();
    fireEvent.click(screen.getByRole("radio", { name: "日本語" }));
    await screen.findByRole("heading", { name: "言語" });
    expect(checkedNames()).toEqual(["日本語"]);
    expect(localisation.language).toBe("ja");
    expect(platform.kv.entries.get("locale")).toBe("ja");
    // The native names stay as they are in every language.
    expect(rows().map((row) => row.textContent)).toEqual(NATIVE_NAMES);
  });

  it("a tap on the current language loads and stores nothing", async () => {
    const { platform } = await openLanguages({ store: { locale: "de" } });
    const loadsBefore = [...platform.locale.loads];
    fireEvent.click(screen.getByRole("radio", { name: "Deutsch" }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.locale.loads).toEqual(loadsBefore);
    expect(platform.kv.entries.get("locale")).toBe("de");
    expect(platform.kv.entries.size).toBe(1);
    expect(screen.getByRole("heading", { name: "Sprache" })).toBeTruthy();
    expect(checkedNames()).toEqual(["Deutsch"]);
  });

  it("follows several choices in a row", async () => {
    const { platform } = await openLanguages();
    for (const [name, title] of [
      ["Deutsch", "Sprache"],
      ["Português", "Idioma"],
      ["English", "Language"],
    ] as const) {
      fireEvent.click(screen.getByRole("radio", { name }));
      await screen.findByRole("heading", { name: title });
      expect(checkedNames()).toEqual([name]);
    }
    await waitFor(() => expect(platform.kv.entries.get("locale")).toBe("en"));
  });
});
