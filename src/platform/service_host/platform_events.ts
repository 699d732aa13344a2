import { type ArgsType, flag, readArgs } from "./shapes";

/**
 * What the page tells the service's thread, unasked: about the sound it plays for it, and
 * whether the player is shown. Each event goes to its listener in the thread. Declared once, like the calls: the
 * table gives both the events' types and the check made where they arrive.
 */
export const PLATFORM_EVENTS = {
  /** The sound comes out (true), or the system has silenced it (false). */
  "audio.heard": [["heard", flag]],
  /** The player's page is shown (true), or hidden (false). */
  "page.shown": [["shown", flag]],
} as const;

type Table = typeof PLATFORM_EVENTS;
export type PlatformEventName = keyof Table;
export type PlatformEvents = { readonly [K in PlatformEventName]: ArgsType<Table[K]> };

/** Travels as `{ event, args }`, apart from service messages, calls and replies. */
export type PlatformEventEnvelope = {
  readonly [K in PlatformEventName]: { readonly event: K; readonly args: PlatformEvents[K] };
}[PlatformEventName];

/** An event of the table with the arguments its name takes, or undefined. */
export function asPlatformEvent(data: unknown): PlatformEventEnvelope | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { event, args } = data as Record<string, unknown>;
  if (typeof event !== "string" || !Object.hasOwn(PLATFORM_EVENTS, event) || !Array.isArray(args)) {
    return undefined;
  }
  const name = event as PlatformEventName;
  const checked = readArgs(PLATFORM_EVENTS[name], args);
  return typeof checked === "string" ? undefined : { event: name, args: checked };
}
