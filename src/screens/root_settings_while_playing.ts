import { useRef } from "preact/hooks";
import type { Settings } from "../models/settings";

/**
 * The settings the player shows: the current ones, except while a sound plays, when it keeps
 * those the sound started with. Another page of the app may change the theme or the timer
 * meanwhile; that takes effect at the next start, and until then the player says what plays.
 */
export function useSettingsWhilePlaying(running: boolean, current: Settings): Settings {
  const started = useRef(current);
  if (!running) started.current = current;
  return started.current;
}
