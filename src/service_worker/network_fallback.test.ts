// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { FakeLog } from "../platform/log/fake";
import { networkWhenUnanswered } from "./network_fallback";

/**
 * Runs the fallback plugin inside Workbox's real precache strategy, over a cache whose lookups
 * reject. The answered helper builds the strategy around a given network and hands back the
 * response still pending, with the log and the addresses fetched. The tests settle that response
 * first, then check what reached the page and what was logged.
 */
const CHUNK = "https://app.example/assets/web-1a2b.js";
const UNREADABLE = "UnknownError: Unexpected internal error.";

/** The worker's event, as far as the strategy uses it. */
class ExtendableEvent {
  waitUntil(): void {}
}

// Workbox's precache strategy as the worker runs it, over a cache that cannot be read.
beforeAll(() => {
  // These globals must stand before Workbox is evaluated, which is why answered imports it
  // dynamically; a static import would run ahead of this hook.
  Object.assign(globalThis, {
    self: globalThis,
    location: new URL("https://app.example/"),
    __WB_DISABLE_DEV_LOGS: true,
    ExtendableEvent,
    FetchEvent: class extends ExtendableEvent {},
    caches: {
      match: async () => {
        throw new DOMException("Unexpected internal error.", "UnknownError");
      },
    },
  });
});

/** The precache's answer for the chunk, the network answering by `network`. */
async function answered(network: () => Promise<Response>) {
  const { PrecacheStrategy } = await import("workbox-precaching");
  const log = new FakeLog();
  const fetched: string[] = [];
  const fallback = networkWhenUnanswered(async (request) => {
    fetched.push(request.url);
    return network();
  }, log);
  const strategy = new PrecacheStrategy({ plugins: [fallback] });
  const event = new ExtendableEvent() as unknown as globalThis.ExtendableEvent;
  // Left unawaited and wrapped in an object, so that a rejection reaches the test through response
  // instead of making answered itself throw.
  const response = strategy.handle({ request: new Request(CHUNK), event });
  return { response, log, fetched };
}

describe("a request the worker's copy cannot answer", () => {
  it("is answered by the network, what failed logged", async () => {
    const { response, log, fetched } = await answered(async () => new Response("code"));
    expect(await (await response).text()).toBe("code");
    expect(fetched).toEqual([CHUNK]);
    expect(log.lines).toEqual([
      `The worker's copy of ${CHUNK} cannot be had; it is fetched: ${UNREADABLE}`,
    ]);
  });

  it("with no network either, fails as it did, both failures logged", async () => {
    const { response, log } = await answered(async () => {
      throw new TypeError("Failed to fetch");
    });
    // The plugin returns undefined when its fetch fails too, and Workbox then rethrows the cache's
    // error, not the TypeError.
    await expect(response).rejects.toThrow("Unexpected internal error.");
    expect(log.lines).toEqual([
      `The worker's copy of ${CHUNK} cannot be had; it is fetched: ${UNREADABLE}`,
      `${CHUNK} cannot be fetched either: TypeError: Failed to fetch`,
    ]);
  });
});
