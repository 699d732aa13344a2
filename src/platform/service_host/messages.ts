import type { Log } from "../log/types";
import {
  flag,
  oneOf,
  optional,
  record,
  type Shape,
  type ShapeType,
  text,
  wholeMinutes,
  wholeMs,
} from "./shapes";

/**
 * The service messages, by direction, declared once: each name with the shape of the
 * argument object it carries (null for none). Senders and receivers take their types from
 * these tables, and every message that arrives from the other context is checked against
 * them before anyone sees it.
 */

const none: Shape<null> = { expected: "no arguments", holds: (args) => args === null };

/**
 * Why a service ended, where the player has something to tell of it: "silenced", the system
 * kept its sound silent as long as a silence may last (another app took the sound, a call);
 * "taken", another page of the app plays now; "failed", its sound stopped by itself or its
 * thread failed. A stop, the timer's end, a sound that could not load and the page leaving
 * carry none.
 */
const endReason = optional(oneOf("silenced", "taken", "failed"));

/** From the service to the page. */
export const SERVICE_TO_PAGE = {
  /** With running true, the theme's id and the timer's minutes that the sound plays with. */
  state: record(
    '{ running: boolean, reason?: "silenced" | "taken" | "failed", theme?: string, timer?: whole minutes }',
    { running: flag, reason: endReason, theme: optional(text), timer: optional(wholeMinutes) },
  ),
  update: record("{ elapsed: whole milliseconds }", { elapsed: wholeMs }),
} as const;

/** From the page to the service. */
export const PAGE_TO_SERVICE = {
  status: none,
  stop: none,
  /**
   * Sent as the service starts: the theme and timer the page shows that its store has not
   * yet kept (it answered late), which the service plays over what it reads.
   */
  choices: record("{ theme?: string, timer?: whole minutes }", {
    theme: optional(text),
    timer: optional(wholeMinutes),
  }),
} as const;

type Shapes = Readonly<Record<string, Shape<unknown>>>;
type ArgsOf<Table extends Shapes> = { readonly [M in keyof Table]: ShapeType<Table[M]> };

export type ServiceToPage = ArgsOf<typeof SERVICE_TO_PAGE>;
export type PageToService = ArgsOf<typeof PAGE_TO_SERVICE>;
export type EndReason = NonNullable<ServiceToPage["state"]["reason"]>;

/** The arguments a send takes: none at all where the message carries none. */
export type SendArgs<Args> = Args extends null ? [] : [args: Args];

/** What a send puts in the envelope's "args": the argument object, or null for none. */
export function sentArgs(args: readonly unknown[]): unknown {
  return args.length === 0 ? null : args[0];
}

export type Received<Map> = {
  [M in keyof Map]: { readonly method: M; readonly args: Map[M] };
}[keyof Map];

/**
 * Reads one message of a direction: its name must be in the table and its arguments must
 * have the name's shape. A message that does not is dropped, and the log says why.
 */
export function readMessage<Table extends Shapes>(
  table: Table,
  method: string,
  args: unknown,
  log: Log,
): Received<ArgsOf<Table>> | undefined {
  const shape = Object.hasOwn(table, method) ? table[method] : undefined;
  if (!shape?.holds(args)) {
    log.warn(
      `Service message "${method}" dropped`,
      shape ? `expected ${shape.expected}` : "unknown message",
    );
    return undefined;
  }
  return { method, args } as Received<ArgsOf<Table>>;
}
