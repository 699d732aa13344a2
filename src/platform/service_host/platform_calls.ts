import type { TimerPosition } from "../media_session/types";
import type { LocalNotification, NotificationChannel } from "../notifications/types";
import {
  type ArgShapes,
  type ArgsType,
  finite,
  flag,
  oneOf,
  optional,
  readArgs,
  record,
  type Shape,
  type ShapeType,
  text,
} from "./shapes";

/**
 * What the service's thread asks the page to do, because a worker can neither play sound nor
 * post a notification: each call with its arguments and its answer, declared once. Both ends
 * take their types from this table, and the page checks every call's arguments against it
 * before it acts.
 */

const notification = record("LocalNotification", {
  id: finite,
  channelId: text,
  title: text,
  body: optional(text),
  smallIcon: text,
  ongoing: flag,
  silent: flag,
  autoCancel: flag,
  showTimestamp: flag,
  onlyAlertOnce: flag,
  payload: text,
});

const channel = record("NotificationChannel", {
  id: text,
  name: text,
  description: text,
  importance: oneOf("min", "low", "default", "high"),
  showBadge: flag,
  playSound: flag,
  enableVibration: flag,
  enableLights: flag,
});

const sound = record("SoundAsset", { bed: text, events: optional(text) });

const timerPosition = record("TimerPosition", { durationMs: finite, elapsedMs: finite });

/** No answer but that it is done. */
const done = { expected: "null", holds: (value: unknown): value is null => value === null };

function call<const A extends ArgShapes, R>(args: A, result: Shape<R>) {
  return { args, result };
}

export const PLATFORM_CALLS = {
  "service.isForeground": call([], flag),
  "service.stopSelf": call([], done),
  "audio.setSound": call([["sound", sound]], done),
  "audio.setLooping": call([["looping", flag]], done),
  "audio.play": call([], done),
  "audio.stop": call([], done),
  "audio.fadeOutBy": call(
    [
      ["endsInMs", finite],
      ["fadeMs", finite],
    ],
    done,
  ),
  "media.showTimer": call([["position", timerPosition]], done),
  "notifications.hasChannel": call([["id", text]], flag),
  "notifications.createChannel": call([["channel", channel]], done),
  "notifications.show": call([["notification", notification]], done),
  "notifications.cancel": call([["id", finite]], done),
} as const;

type Table = typeof PLATFORM_CALLS;
export type PlatformCallName = keyof Table;
export type CallArgs<K extends PlatformCallName> = ArgsType<Table[K]["args"]>;
export type CallResult<K extends PlatformCallName> = ShapeType<Table[K]["result"]>;

// The shapes say what the platform's own types say; the typecheck holds them together.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameTypes: [
  Same<CallArgs<"notifications.show">, [LocalNotification]>,
  Same<CallArgs<"notifications.createChannel">, [NotificationChannel]>,
  Same<CallArgs<"media.showTimer">, [TimerPosition]>,
] = [true, true, true];
void sameTypes;

export function isPlatformCallName(name: unknown): name is PlatformCallName {
  return typeof name === "string" && Object.hasOwn(PLATFORM_CALLS, name);
}

/** A call's arguments as its entry says, or what they should have been. */
export function readCallArgs<K extends PlatformCallName>(
  name: K,
  args: readonly unknown[],
): CallArgs<K> | string {
  return readArgs(PLATFORM_CALLS[name].args, args) as CallArgs<K> | string;
}
