import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";

/** A fresh copy of the module: it keeps one store for the life of the page. */
async function freshStore() {
  vi.resetModules();
  const { webKeyValueStore } = await import("./web");
  return webKeyValueStore();
}

const realOpen = IDBFactory.prototype.open;

afterEach(() => {
  IDBFactory.prototype.open = realOpen;
  vi.useRealTimers();
});

describe("the IndexedDB store", () => {
  it("keeps strings and reads nothing for a key never written", async () => {
    const store = await freshStore();
    expect(await store.setString("locale", "de")).toBe(true);
    expect(await store.getString("locale")).toBe("de");
    expect(await store.getString("settings")).toBeUndefined();
  });

  it.each([
    [
      "open throws",
      () => {
        throw new DOMException("disabled", "InvalidStateError");
      },
    ],
    [
      "requests fail",
      () => {
        const request = new EventTarget() as IDBOpenDBRequest;
        Object.defineProperty(request, "error", { value: new DOMException("full") });
        setTimeout(() => request.onerror?.(new Event("error")), 0);
        return request;
      },
    ],
    ["requests never answer", () => new EventTarget() as IDBOpenDBRequest],
  ])("%s: reads give nothing and writes report failure, within the deadline", async (_, open) => {
    IDBFactory.prototype.open = open as typeof realOpen;
    vi.useFakeTimers();
    vi.resetModules();
    const { webKeyValueStore, STORE_DEADLINE_MS } = await import("./web");
    const opened = webKeyValueStore();
    await vi.advanceTimersByTimeAsync(STORE_DEADLINE_MS);
    const store = await opened;
    // Once found unavailable, the store answers at once: start-up waits for it only once.
    await expect(store.getString("settings")).resolves.toBeUndefined();
    await expect(store.setString("settings", "x")).resolves.toBe(false);
  });
});
