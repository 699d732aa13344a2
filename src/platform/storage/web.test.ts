import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { STORE_DEADLINE_MS } from "./deadline";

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
    const { webKeyValueStore } = await import("./web");
    const opened = webKeyValueStore();
    await vi.advanceTimersByTimeAsync(STORE_DEADLINE_MS);
    const store = await opened;
    // Once found unavailable, the store answers at once: start-up waits for it only once.
    await expect(store.getString("settings")).resolves.toBeUndefined();
    await expect(store.readString("settings")).resolves.toMatchObject({ answered: false });
    await expect(store.setString("settings", "x")).resolves.toBe(false);
  });

  it("an open that answers after 5 s: reads are late and get their answer once it opens", async () => {
    await (await freshStore()).setString("settings", "kept");
    IDBFactory.prototype.open = openAnsweringAfter(5000);
    // IndexedDB's own tasks run on setImmediate, which stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.resetModules();
    const { webKeyValueStore } = await import("./web");
    const opened = webKeyValueStore();
    await vi.advanceTimersByTimeAsync(STORE_DEADLINE_MS);
    const store = await opened;

    const read = await store.readString("settings");
    if (read.answered) throw new Error("a store still opening answered");
    await expect(store.getString("settings")).resolves.toBeUndefined();
    // A write while the open is late is refused, not left to land later.
    await expect(store.setString("settings", "defaults")).resolves.toBe(false);

    await vi.advanceTimersByTimeAsync(5000 - STORE_DEADLINE_MS);
    await expect(read.late).resolves.toBe("kept");
    await expect(store.readString("settings")).resolves.toEqual({ answered: true, text: "kept" });
    await expect(store.setString("settings", "changed")).resolves.toBe(true);
    await expect(store.getString("settings")).resolves.toBe("changed");
  });
});

describe("the IndexedDB store in two pages of the app", () => {
  it("a change reads and writes in one step, and the other page, not this one, hears of it", async () => {
    const pageA = await freshStore();
    const pageB = await freshStore();
    const heard = { a: [] as string[], b: [] as string[] };
    pageA.onChanged((key) => heard.a.push(key));
    pageB.onChanged((key) => heard.b.push(key));

    await pageA.setString("settings", "1");
    // Both changes start before either lands: each sees the other's result, none is lost.
    const changes = [pageA, pageB].map((page) =>
      page.changeString("settings", (stored) => `${stored ?? ""}+`),
    );
    await expect(Promise.all(changes)).resolves.toEqual([true, true]);
    expect(await pageB.getString("settings")).toBe("1++");
    await vi.waitFor(() => expect(heard.b).toEqual(["settings", "settings"]));
    expect(heard.a).toEqual(["settings"]);
  });

  it("a write that fails is told to nobody", async () => {
    const pageA = await freshStore();
    const pageB = await freshStore();
    const heard: string[] = [];
    pageB.onChanged((key) => heard.push(key));
    const failed = await pageA.changeString("settings", () => {
      throw new DOMException("The quota has been exceeded", "QuotaExceededError");
    });
    expect(failed).toBe(false);
    await pageA.setString("locale", "de");
    await vi.waitFor(() => expect(heard).toEqual(["locale"]));
  });
});

describe("the IndexedDB store with a write that answers late", () => {
  afterEach(() => {
    vi.doUnmock("idb-keyval");
  });

  it("counts it as failed, and once it lands after all, this page hears of it", async () => {
    vi.resetModules();
    vi.doMock("idb-keyval", async (importOriginal) => {
      const actual = await importOriginal<typeof import("idb-keyval")>();
      const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      return {
        ...actual,
        set: (...args: Parameters<typeof actual.set>) =>
          later(5000).then(() => actual.set(...args)),
      };
    });
    const { webKeyValueStore } = await import("./web");
    const store = await webKeyValueStore();
    const heard: string[] = [];
    store.onChanged((key) => heard.push(key));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    const write = store.setString("locale", "de");
    await vi.advanceTimersByTimeAsync(STORE_DEADLINE_MS);
    await expect(write).resolves.toBe(false);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000 - STORE_DEADLINE_MS);
    await vi.waitFor(() => expect(heard).toEqual(["locale"]));
    vi.useRealTimers();
    expect(await store.getString("locale")).toBe("de");
  });
});

/** `indexedDB.open` whose request answers only after `delayMs`, as on a slow device. */
function openAnsweringAfter(delayMs: number): typeof realOpen {
  return function (this: IDBFactory, name: string, version?: number) {
    const held = new EventTarget() as IDBOpenDBRequest;
    setTimeout(() => {
      const real = realOpen.call(this, name, version);
      Object.defineProperty(held, "result", { get: () => real.result });
      Object.defineProperty(held, "error", { get: () => real.error });
      real.onupgradeneeded = (event) => held.onupgradeneeded?.(event);
      real.onsuccess = (event) => held.onsuccess?.(event);
      real.onerror = (event) => held.onerror?.(event);
    }, delayMs);
    return held;
  };
}
