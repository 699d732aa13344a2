import type { LocalNotification, NotificationChannel } from "../notifications/types";

/**
 * What the service's thread asks the page to do, because a worker can neither play sound nor
 * post a notification: each call with its arguments and its answer. Both ends take their
 * types from this map, and the page checks every call's arguments before it acts.
 */
export interface PlatformCalls {
  readonly "service.isForeground": { readonly args: []; readonly result: boolean };
  readonly "service.stopSelf": { readonly args: []; readonly result: null };
  readonly "audio.setAsset": { readonly args: [path: string]; readonly result: null };
  readonly "audio.setLooping": { readonly args: [looping: boolean]; readonly result: null };
  readonly "audio.play": { readonly args: []; readonly result: null };
  readonly "audio.stop": { readonly args: []; readonly result: null };
  readonly "audio.fadeOutBy": {
    readonly args: [endsInMs: number, fadeMs: number];
    readonly result: null;
  };
  readonly "notifications.hasChannel": { readonly args: [id: string]; readonly result: boolean };
  readonly "notifications.createChannel": {
    readonly args: [channel: NotificationChannel];
    readonly result: null;
  };
  readonly "notifications.show": {
    readonly args: [notification: LocalNotification];
    readonly result: null;
  };
  readonly "notifications.cancel": { readonly args: [id: number]; readonly result: null };
}

export type PlatformCallName = keyof PlatformCalls;
export type CallArgs<K extends PlatformCallName> = PlatformCalls[K]["args"];

type Field = "string" | "number" | "boolean";
type Shape = Readonly<Record<string, Field | `${Field}?`>>;

/** Whether a value holds exactly the fields of a shape, each of its type ("?" may be absent). */
function hasShape(value: unknown, shape: Shape): boolean {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return Object.entries(shape).every(([name, type]) => {
    const optional = type.endsWith("?");
    const field = record[name];
    if (field === undefined) return optional;
    const expected = optional ? type.slice(0, -1) : type;
    return typeof field === expected && (expected !== "number" || Number.isFinite(field));
  });
}

const NOTIFICATION: Shape = {
  id: "number",
  channelId: "string",
  title: "string",
  body: "string?",
  smallIcon: "string",
  ongoing: "boolean",
  silent: "boolean",
  autoCancel: "boolean",
  showTimestamp: "boolean",
  onlyAlertOnce: "boolean",
  payload: "string",
};

const CHANNEL: Shape = {
  id: "string",
  name: "string",
  description: "string",
  importance: "string",
  showBadge: "boolean",
  playSound: "boolean",
  enableVibration: "boolean",
  enableLights: "boolean",
};

const IMPORTANCES: readonly string[] = ["min", "low", "default", "high"];

/** The argument list each call must have, or why it has not. */
type ArgsCheck<K extends PlatformCallName> = (args: readonly unknown[]) => CallArgs<K> | string;

function fields(types: readonly Field[]) {
  return (args: readonly unknown[]) =>
    args.length === types.length &&
    types.every(
      (type, index) =>
        typeof args[index] === type && (type !== "number" || Number.isFinite(args[index])),
    );
}

const noArgs = (args: readonly unknown[]): [] | string =>
  args.length === 0 ? [] : "expected no arguments";

export const PLATFORM_CALL_ARGS: { readonly [K in PlatformCallName]: ArgsCheck<K> } = {
  "service.isForeground": noArgs,
  "service.stopSelf": noArgs,
  "audio.setAsset": (args) =>
    fields(["string"])(args) ? [args[0] as string] : "expected (path: string)",
  "audio.setLooping": (args) =>
    fields(["boolean"])(args) ? [args[0] as boolean] : "expected (looping: boolean)",
  "audio.play": noArgs,
  "audio.stop": noArgs,
  "audio.fadeOutBy": (args) =>
    fields(["number", "number"])(args)
      ? [args[0] as number, args[1] as number]
      : "expected (endsInMs: number, fadeMs: number)",
  "notifications.hasChannel": (args) =>
    fields(["string"])(args) ? [args[0] as string] : "expected (id: string)",
  "notifications.createChannel": (args) =>
    args.length === 1 &&
    hasShape(args[0], CHANNEL) &&
    IMPORTANCES.includes((args[0] as NotificationChannel).importance)
      ? [args[0] as NotificationChannel]
      : "expected (channel: NotificationChannel)",
  "notifications.show": (args) =>
    args.length === 1 && hasShape(args[0], NOTIFICATION)
      ? [args[0] as LocalNotification]
      : "expected (notification: LocalNotification)",
  "notifications.cancel": (args) =>
    fields(["number"])(args) ? [args[0] as number] : "expected (id: number)",
};

export function isPlatformCallName(name: unknown): name is PlatformCallName {
  return typeof name === "string" && Object.hasOwn(PLATFORM_CALL_ARGS, name);
}
