// @vitest-environment node

import { describe, expect, it } from "vitest";
import type { HandlerDidErrorCallbackParam } from "workbox-core";
import { FakeLog } from "../platform/log/fake";
import { networkWhenUnanswered } from "./network_fallback";

const CHUNK = "https://app.example/assets/web-1a2b.js";
const unreadable = new DOMException("Unexpected internal error.", "UnknownError");

/** What the plugin answers for a request its route failed with `unreadable`. */
async function answered(fetch: (request: Request) => Promise<Response>) {
  const log = new FakeLog();
  const fetched: string[] = [];
  const plugin = networkWhenUnanswered(async (request) => {
    fetched.push(request.url);
    return fetch(request);
  }, log);
  const param: HandlerDidErrorCallbackParam = {
    request: new Request(CHUNK),
    error: unreadable,
    event: {} as HandlerDidErrorCallbackParam["event"],
  };
  const response = await plugin.handlerDidError?.(param);
  return { response, log, fetched };
}

describe("a request the worker's copy cannot answer", () => {
  it("is answered by the network, what failed logged", async () => {
    const { response, log, fetched } = await answered(async () => new Response("code"));
    expect(await response?.text()).toBe("code");
    expect(fetched).toEqual([CHUNK]);
    expect(log.lines).toEqual([
      `The worker's copy of ${CHUNK} cannot be had; it is fetched: UnknownError: Unexpected internal error.`,
    ]);
  });

  it("with no network either, is left to fail as it did, both failures logged", async () => {
    const { response, log } = await answered(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(response).toBeUndefined();
    expect(log.lines).toEqual([
      `The worker's copy of ${CHUNK} cannot be had; it is fetched: UnknownError: Unexpected internal error.`,
      `${CHUNK} cannot be fetched either: TypeError: Failed to fetch`,
    ]);
  });
});
