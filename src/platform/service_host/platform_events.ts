/**
 * What the page tells the service's thread, unasked, about the sound it plays for it: the
 * thread's player hands each event to its listener. Every event is checked where it arrives,
 * as calls and messages are.
 */
export interface PlatformEvents {
  /** The sound comes out (true), or the system has silenced it (false). */
  readonly "audio.heard": readonly [heard: boolean];
}

export type PlatformEventName = keyof PlatformEvents;

/** Travels as `{ event, args }`, apart from service messages, calls and replies. */
export type PlatformEventEnvelope = {
  readonly [K in PlatformEventName]: { readonly event: K; readonly args: PlatformEvents[K] };
}[PlatformEventName];

const ARGS: {
  readonly [K in PlatformEventName]: (args: readonly unknown[]) => PlatformEvents[K] | undefined;
} = {
  "audio.heard": (args) =>
    args.length === 1 && typeof args[0] === "boolean" ? [args[0]] : undefined,
};

/** An event of the map with the arguments its name takes, or undefined. */
export function asPlatformEvent(data: unknown): PlatformEventEnvelope | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { event, args } = data as Record<string, unknown>;
  if (typeof event !== "string" || !Object.hasOwn(ARGS, event) || !Array.isArray(args)) {
    return undefined;
  }
  const name = event as PlatformEventName;
  const checked = ARGS[name](args);
  return checked ? { event: name, args: checked } : undefined;
}
