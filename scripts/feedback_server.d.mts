import type { Server } from "node:http";

export const MAX_BODY_BYTES: number;

export interface ReceiverLimits {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  connections: number;
  idleGraceMs: number;
  bodyGraceMs: number;
}
export const LIMITS: ReceiverLimits;
export const APP_PORT: number;

export interface FeedbackRecord {
  version: string;
  feedback: string;
  store: string;
  app: string;
  email?: string;
}

export function parseFeedback(text: string): FeedbackRecord | undefined;

export function createFeedbackServer(options: {
  apiKey: string;
  dataFile: string;
  allowedOrigins: readonly string[];
  log?: (line: string) => void;
  limits?: ReceiverLimits;
}): Server;

export interface ReceiverSettings {
  local: boolean;
  url: string;
  /** The address it listens on. */
  host: string;
  port: number;
  apiKey: string;
  dataFile: string;
  allowedOrigins: string[];
}

export function isLoopback(hostname: string): boolean;
export function portSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
): number;
export function receiverSettings(env?: Record<string, string | undefined>): ReceiverSettings;
export function startFeedbackReceiver(settings?: ReceiverSettings): Promise<Server>;
