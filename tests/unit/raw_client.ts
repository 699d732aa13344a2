import { connect, type Socket } from "node:net";
import { expect } from "vitest";
import { securityHeaders } from "../../scripts/security_headers.mjs";

/** A client speaking HTTP by hand over one connection, to be slow or incomplete on purpose. */
export interface RawClient {
  socket: Socket;
  /** Everything the server has sent so far. */
  received(): string;
  /** Settles once the server has sent text matching `pattern`. */
  receives(pattern: RegExp): Promise<void>;
  /** Settles when the connection has closed, with the time it closed. */
  closed: Promise<number>;
}

export async function rawClient(port: number): Promise<RawClient> {
  const socket = connect(port, "127.0.0.1");
  let text = "";
  const waiters = new Set<() => void>();
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    text += chunk;
    for (const check of waiters) check();
  });
  // A server that closes first may reset what is still being written.
  socket.on("error", () => {});
  const closed = new Promise<number>((done) => socket.once("close", () => done(performance.now())));
  await new Promise<void>((done) => socket.once("connect", () => done()));
  return {
    socket,
    received: () => text,
    receives: (pattern) =>
      new Promise<void>((done, fail) => {
        const check = () => {
          if (!pattern.test(text)) return;
          waiters.delete(check);
          done();
        };
        waiters.add(check);
        check();
        closed.then(() => {
          if (!pattern.test(text)) fail(new Error(`closed having sent only: ${text}`));
        });
      }),
    closed,
  };
}

/** The head of a feedback POST with the key and the JSON type; `extra` lines end it. */
export function feedbackHead(key: string, extra: string[]): string {
  return [
    "POST /feedback HTTP/1.1",
    "Host: 127.0.0.1",
    `Api-Key: ${key}`,
    "Content-Type: application/json",
    ...extra,
    "",
    "",
  ].join("\r\n");
}

/** The headers of the answer in `text`, names in lower case. */
export function headersOf(text: string): Record<string, string> {
  const head = text.split("\r\n\r\n")[0] ?? "";
  return Object.fromEntries(
    head
      .split("\r\n")
      .slice(1)
      .map((line) => {
        const colon = line.indexOf(":");
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
  );
}

/** `headers` with their names in lower case, as Node gives those of an answer. */
export function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

/**
 * What the app's servers send with every answer: the security headers, the policy naming
 * the configured feedback service, whichever it is.
 */
export function appServerHeaders(): Record<string, unknown> {
  return {
    ...lowerCaseNames(securityHeaders()),
    "content-security-policy": expect.stringMatching(
      /^default-src 'self'; .*frame-ancestors 'none'$/,
    ),
  };
}
