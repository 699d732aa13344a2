import type { ComponentChildren } from "preact";
import type { Localisation } from "./i18n/localisation";
import { LocalisationContext } from "./i18n/localisation_context";
import type { Platform } from "./platform";
import { PlatformContext } from "./platform/context";
import { SettingsScope } from "./providers/settings_context";
import type { SettingsNotifier } from "./providers/settings_provider";

interface AppProvidersProps {
  readonly platform: Platform;
  readonly localisation: Localisation;
  /** The state scope's one settings notifier. */
  readonly notifier: SettingsNotifier;
  readonly children: ComponentChildren;
}

/** What every screen reaches through the tree: the platform, the language and the settings. */
export function AppProviders({ platform, localisation, notifier, children }: AppProvidersProps) {
  return (
    <PlatformContext.Provider value={platform}>
      <LocalisationContext.Provider value={localisation}>
        <SettingsScope.Provider value={notifier}>{children}</SettingsScope.Provider>
      </LocalisationContext.Provider>
    </PlatformContext.Provider>
  );
}
