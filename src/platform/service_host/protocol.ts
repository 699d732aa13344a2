import type { MessageArgs } from "./types";

/**
 * What crosses between the page and the service worker thread. Service messages travel as
 * `{ method, args }`; platform calls, which the worker makes because it cannot play sound
 * or post notifications itself, use their own envelope so the two never mix. Everything
 * that arrives is checked here and dropped when it is not of a known form.
 */
export interface ServiceMessage {
  readonly method: string;
  readonly args: MessageArgs;
}

export const PLATFORM_CALLS = [
  "service.isForeground",
  "service.stopSelf",
  "audio.setAsset",
  "audio.setLooping",
  "audio.play",
  "audio.stop",
  "audio.fadeOutBy",
  "notifications.hasChannel",
  "notifications.createChannel",
  "notifications.show",
  "notifications.cancel",
] as const;
export type PlatformCallName = (typeof PLATFORM_CALLS)[number];

export interface PlatformCall {
  readonly call: PlatformCallName;
  readonly id: number;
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

export function asServiceMessage(data: unknown): ServiceMessage | undefined {
  if (!isRecord(data) || typeof data.method !== "string" || "call" in data || "reply" in data) {
    return undefined;
  }
  const args = data.args ?? null;
  if (args !== null && !isRecord(args)) return undefined;
  return { method: data.method, args };
}

export function asPlatformCall(data: unknown): PlatformCall | undefined {
  if (!isRecord(data) || !Number.isSafeInteger(data.id) || !Array.isArray(data.args)) {
    return undefined;
  }
  const call = PLATFORM_CALLS.find((name) => name === data.call);
  return call ? { call, id: data.id as number, args: data.args } : undefined;
}

export function asPlatformReply(data: unknown): PlatformReply | undefined {
  if (!isRecord(data) || !Number.isSafeInteger(data.reply) || typeof data.ok !== "boolean") {
    return undefined;
  }
  return { reply: data.reply as number, ok: data.ok, value: data.value };
}
