import type { Log } from "../log/types";

/**
 * The service messages, by direction: each name with the argument object it carries (null
 * for none). Senders and receivers take their types from these maps, and every message that
 * arrives from the other context is checked here, field by field, before anyone sees it.
 */

/** From the service to the page. */
export interface ServiceToPage {
  readonly state: { readonly running: boolean };
  readonly update: { readonly elapsed: number };
}

/** From the page to the service. */
export interface PageToService {
  readonly status: null;
  readonly stop: null;
}

/** Answers the message's arguments as its map says, or why they are not. */
type Check<T> = (args: unknown) => T | string;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const none: Check<null> = (args) => (args === null ? null : "expected no arguments");

export const SERVICE_TO_PAGE: { readonly [M in keyof ServiceToPage]: Check<ServiceToPage[M]> } = {
  state: (args) =>
    isRecord(args) && typeof args.running === "boolean"
      ? { running: args.running }
      : "expected { running: boolean }",
  update: (args) =>
    isRecord(args) && Number.isSafeInteger(args.elapsed) && (args.elapsed as number) >= 0
      ? { elapsed: args.elapsed as number }
      : "expected { elapsed: whole milliseconds }",
};

export const PAGE_TO_SERVICE: { readonly [M in keyof PageToService]: Check<PageToService[M]> } = {
  status: none,
  stop: none,
};

export type Received<Map> = {
  [M in keyof Map]: { readonly method: M; readonly args: Map[M] };
}[keyof Map];

/**
 * Reads one message of a direction: its name must be in the map and its arguments must
 * pass the name's check. A message that does not is dropped, and the log says why.
 */
export function readMessage<Map extends object>(
  checks: { readonly [M in keyof Map]: Check<Map[M]> },
  method: string,
  args: unknown,
  log: Log,
): Received<Map> | undefined {
  const check = Object.hasOwn(checks, method)
    ? (checks as Record<string, Check<unknown>>)[method]
    : undefined;
  const result = check ? check(args) : `unknown message`;
  if (typeof result === "string") {
    log.warn(`Service message "${method}" dropped`, result);
    return undefined;
  }
  return { method, args: result } as Received<Map>;
}
