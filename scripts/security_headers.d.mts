import type { Server } from "node:http";
import type { Plugin } from "vite";

export function contentSecurityPolicy(feedbackOrigin?: string): string;
export function metaContentSecurityPolicy(feedbackOrigin?: string): string;
export function securityHeaders(feedbackOrigin?: string): Record<string, string>;
export function sendOnEveryAnswer(
  server: Pick<Server, "prependListener">,
  headers: Record<string, string>,
): void;
export function previewHeadersOnEveryAnswer(): Plugin;
