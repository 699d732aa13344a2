import { isPlatformCallName, type PlatformCallName } from "./platform_calls";

/**
 * The envelopes that cross between the page and the service's thread. Service messages
 * travel as `{ method, args }`; platform calls, which the thread makes because it cannot play
 * sound or post notifications itself, use their own envelope so the two never mix. Only the
 * envelope is read here; what a message or call carries is checked by its own map. What the
 * thread sends in one turn of its own travels together, as a list of envelopes in one message
 * (`inOneMessage`): the page wakes once for the second's notification and its update.
 */
export interface ServiceMessageEnvelope {
  readonly method: string;
  readonly args: unknown;
}

export interface PlatformCallEnvelope {
  readonly call: PlatformCallName;
  /**
   * What the answer is to carry back; a call without one wants no answer (its outcome is of
   * no consequence to the service): the page's reply would wake the thread for nothing.
   */
  readonly id?: number;
  readonly args: readonly unknown[];
}

export interface PlatformReply {
  readonly reply: number;
  readonly ok: boolean;
  readonly value: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asServiceMessage(data: unknown): ServiceMessageEnvelope | undefined {
  if (!isRecord(data) || typeof data.method !== "string" || "call" in data || "reply" in data) {
    return undefined;
  }
  return { method: data.method, args: data.args ?? null };
}

export function asPlatformCall(data: unknown): PlatformCallEnvelope | undefined {
  if (!isRecord(data) || !Array.isArray(data.args)) return undefined;
  if (data.id !== undefined && !Number.isSafeInteger(data.id)) return undefined;
  const { call } = data;
  if (!isPlatformCallName(call)) return undefined;
  return data.id === undefined
    ? { call, args: data.args }
    : { call, id: data.id as number, args: data.args };
}

export function asPlatformReply(data: unknown): PlatformReply | undefined {
  if (!isRecord(data) || !Number.isSafeInteger(data.reply) || typeof data.ok !== "boolean") {
    return undefined;
  }
  return { reply: data.reply as number, ok: data.ok, value: data.value };
}

/**
 * The envelopes one message from the service's thread carries, in the order they were sent:
 * a list when it sent several in one turn, else the one.
 */
export function inOneMessage(data: unknown): readonly unknown[] {
  return Array.isArray(data) ? data : [data];
}
