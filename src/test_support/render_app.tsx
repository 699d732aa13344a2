import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { AppProviders } from "../app_providers";
import { Localisation } from "../i18n/localisation";
import { NavigatorHost } from "../navigation/navigator";
import { SettingsNotifier } from "../providers/settings_provider";
import { MessageBarHost } from "../widgets/message_bar_host";
import { NotSavedNotice } from "../widgets/not_saved_notice";
import { pageFailed } from "../widgets/page_load_failed";
import ToolkitTheme from "../widgets/toolkit_theme";
import { createFakePlatform, type FakePlatform } from "./fake_platform";

/** A packaged translation table, read from disk. */
export function translationTable(code: string): Record<string, unknown> {
  const path = join(process.cwd(), "public", "assets", "translations", `${code}.json`);
  return JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
}

export interface TestApp {
  readonly platform: FakePlatform;
  readonly notifier: SettingsNotifier;
  readonly localisation: Localisation;
  readonly view: ReturnType<typeof render>;
}

interface RenderOptions {
  /** What the key-value store holds at start ("settings", "locale"). */
  readonly store?: Record<string, string>;
  readonly platform?: FakePlatform;
}

/**
 * Renders a screen inside everything the app gives it: the fake platform, the English
 * table (or the stored language's), the settings scope, the message bar host (with the
 * notice of a choice not stored) and the navigator (its pages in the toolkit's theme, here
 * loaded at once), with `home` as the home screen. Waits until the stored settings are loaded.
 */
export async function renderApp(
  home: ComponentChildren,
  options: RenderOptions = {},
): Promise<TestApp> {
  const platform = options.platform ?? createFakePlatform(options.store);
  for (const code of ["en", "de", "ja", "pt"])
    platform.locale.tables[code] ??= translationTable(code);
  const localisation = new Localisation(platform.locale, platform.store);
  await localisation.initialize();
  const notifier = new SettingsNotifier(platform.store, platform.log);
  await notifier.loaded;
  const view = render(
    <AppProviders platform={platform} localisation={localisation} notifier={notifier}>
      <MessageBarHost>
        <NotSavedNotice />
        <NavigatorHost home={home} pageFailed={pageFailed} layerScope={ToolkitTheme} />
      </MessageBarHost>
    </AppProviders>,
  );
  return { platform, notifier, localisation, view };
}
