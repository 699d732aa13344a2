import { createContext } from "preact";
import { useSyncExternalStore } from "preact/compat";
import { useCallback, useContext } from "preact/hooks";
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
  const subscribe = useCallback((redraw: () => void) => notifier.subscribe(redraw), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}
