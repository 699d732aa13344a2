import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { App } from "./app";
import { AppProviders } from "./app_providers";
import { Localisation } from "./i18n/localisation";
import { Settings } from "./models/settings";
import { SettingsNotifier } from "./providers/settings_provider";
import { createFakePlatform } from "./test_support/fake_platform";
import { translationTable } from "./test_support/render_app";
import { encodeStoredSettings } from "./utils/settings_helper";

async function renderShell(stored?: Settings) {
  const platform = createFakePlatform(stored ? { settings: encodeStoredSettings(stored) } : {});
  platform.locale.tables.en = translationTable("en");
  const localisation = new Localisation(platform.locale, platform.store);
  await localisation.initialize();
  const notifier = new SettingsNotifier(platform.store, platform.log);
  render(
    <AppProviders platform={platform} localisation={localisation} notifier={notifier}>
      <App />
    </AppProviders>,
  );
  await act(() => notifier.loaded);
  return { platform, notifier };
}

describe("App", () => {
  it("opens dark with light bar icons on an empty store", async () => {
    const { platform } = await renderShell();
    await screen.findByRole("button", { name: "Play" });
    expect(platform.display.barStyles.at(-1)).toEqual({
      navigationBarColor: "transparent",
      navigationBarIconBrightness: "light",
    });
    expect(platform.display.edgeToEdge).toBe(true);
    expect(document.querySelector(".progress-arc")?.getAttribute("stroke")).toBe("#a5d6a7");
  });

  it("turns light with dark bar icons for a stored light record", async () => {
    const { platform } = await renderShell(Settings.defaults().copyWith({ darkMode: false }));
    await screen.findByRole("button", { name: "Play" });
    expect(platform.display.barStyles.at(-1)?.navigationBarIconBrightness).toBe("dark");
    expect(document.querySelector(".progress-arc")?.getAttribute("stroke")).toBe("#388e3c");
  });

  it("sends the bar style again when any setting changes", async () => {
    const { platform, notifier } = await renderShell();
    await screen.findByRole("button", { name: "Play" });
    const before = platform.display.barStyles.length;
    await act(() => notifier.update({ timer: 30 }));
    expect(platform.display.barStyles.length).toBe(before + 1);
  });
});
