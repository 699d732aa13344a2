import { createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import type { Settings } from "../models/settings";
import type { SettingsNotifier } from "./settings_provider";

export const SettingsScope = createContext<SettingsNotifier | undefined>(undefined);

/** The notifier of the screen tree's state scope, to call `update` or read once. */
export function useSettingsNotifier(): SettingsNotifier {
  const notifier = useContext(SettingsScope);
  if (!notifier) throw new Error("useSettingsNotifier outside a SettingsScope");
  return notifier;
}

/** The current settings; the calling screen is drawn again whenever they are replaced. */
export function useSettings(): Settings {
  const notifier = useSettingsNotifier();
  const [settings, setSettings] = useState(notifier.state);
  useEffect(() => {
    setSettings(notifier.state);
    return notifier.subscribe(setSettings);
  }, [notifier]);
  return settings;
}
