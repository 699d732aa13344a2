import { afterEach, describe, expect, it, vi } from "vitest";
import { Settings, type SettingsFields } from "../models/settings";
import { STORE_DEADLINE_MS } from "../platform/storage/deadline";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { encodeStoredSettings } from "../utils/settings_helper";
import { SettingsNotifier } from "./settings_provider";

/** A record unlike the defaults in every field. */
const STORED = new Settings(20, "ocean", false, "purple", true);

describe("SettingsNotifier", () => {
  it("shows the defaults first, then a new record once the load completes", async () => {
    const notifier = new SettingsNotifier(new FakeKeyValueStore().factory());
    const first = notifier.state;
    const seen: Settings[] = [];
    notifier.subscribe((settings) => seen.push(settings));
    expect(first.toMap()).toEqual(Settings.defaults().toMap());
    await notifier.loaded;
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(first);
    expect(seen[0]?.toMap()).toEqual(first.toMap());
  });

  it("loads the stored record", async () => {
    const stored = new Settings(60, "ocean", false, "red", true);
    const kv = new FakeKeyValueStore({ settings: encodeStoredSettings(stored) });
    const notifier = new SettingsNotifier(kv.factory());
    await notifier.loaded;
    expect(notifier.state.toMap()).toEqual(stored.toMap());
  });

  it("stores a change before making it current, and notifies", async () => {
    const kv = new FakeKeyValueStore();
    const notifier = new SettingsNotifier(kv.factory());
    await notifier.loaded;
    const order: string[] = [];
    notifier.subscribe((settings) =>
      order.push(`notified ${settings.timer} stored ${kv.entries.get("settings")}`),
    );
    await notifier.update(notifier.state.copyWith({ timer: 30 }));
    const expected = encodeStoredSettings(Settings.defaults().copyWith({ timer: 30 }));
    expect(order).toEqual([`notified 30 stored ${expected}`]);
  });

  it("writes the current record again but notifies nobody", async () => {
    const kv = new FakeKeyValueStore();
    const notifier = new SettingsNotifier(kv.factory());
    await notifier.loaded;
    let notified = 0;
    notifier.subscribe(() => notified++);
    await notifier.update(notifier.state);
    expect(notified).toBe(0);
    expect(kv.entries.get("settings")).toBe(encodeStoredSettings(Settings.defaults()));
  });

  it("makes a change current even when the store reports the write failed", async () => {
    const kv = new FakeKeyValueStore();
    kv.failWrites = true;
    const notifier = new SettingsNotifier(kv.factory());
    await notifier.loaded;
    await notifier.update(notifier.state.copyWith({ theme: "lava" }));
    expect(notifier.state.theme).toBe("lava");
  });

  it("counts a new record with equal values as a change", async () => {
    const notifier = new SettingsNotifier(new FakeKeyValueStore().factory());
    await notifier.loaded;
    let notified = 0;
    notifier.subscribe(() => notified++);
    await notifier.update(notifier.state.copyWith());
    expect(notified).toBe(1);
  });

  it("merges a change made before the load answers into the stored record", async () => {
    const kv = new FakeKeyValueStore({ settings: encodeStoredSettings(STORED) });
    const notifier = new SettingsNotifier(kv.factory());
    const change = notifier.update(notifier.state.copyWith({ theme: "lava" }));
    await Promise.all([change, notifier.loaded]);
    const merged = STORED.copyWith({ theme: "lava" });
    expect(notifier.state.toMap()).toEqual(merged.toMap());
    expect(kv.entries.get("settings")).toBe(encodeStoredSettings(merged));
  });
});

describe("SettingsNotifier with a store that does not answer in time", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A notifier over a store holding STORED that opens only when `opened` settles. */
  async function slowStore(opened: Promise<void>) {
    const kv = new FakeKeyValueStore({ settings: encodeStoredSettings(STORED) }, opened);
    const notifier = new SettingsNotifier(kv.factory());
    await vi.advanceTimersByTimeAsync(STORE_DEADLINE_MS);
    await notifier.loaded;
    expect(notifier.hasLoaded).toBe(true);
    expect(notifier.state.toMap()).toEqual(Settings.defaults().toMap());
    return { kv, notifier };
  }

  it.each([
    ["one change", [{ themeColor: "red" }], { themeColor: "red" }],
    [
      "changes to two fields, one of them set back to what was shown",
      [{ themeColor: "red" }, { timer: 30 }, { themeColor: "green" }],
      { themeColor: "green", timer: 30 },
    ],
    ["a change to what is already shown", [{ theme: "rain" }], {}],
  ] satisfies [string, Partial<SettingsFields>[], Partial<SettingsFields>][])(
    "answering after 5 s: %s, shown at once, then merged into the stored record",
    async (_case, changes, changed) => {
      vi.useFakeTimers();
      const { kv, notifier } = await slowStore(new Promise((resolve) => setTimeout(resolve, 5000)));
      for (const change of changes) await notifier.update(notifier.state.copyWith(change));
      const shown = Settings.defaults().copyWith(Object.assign({}, ...changes));
      expect(notifier.state.toMap()).toEqual(shown.toMap());
      expect(kv.entries.get("settings")).toBe(encodeStoredSettings(STORED));

      const seen: Settings[] = [];
      notifier.subscribe((settings) => seen.push(settings));
      await vi.advanceTimersByTimeAsync(5000 - STORE_DEADLINE_MS);
      const merged = STORED.copyWith(changed);
      expect(seen.map((settings) => settings.toMap())).toEqual([merged.toMap()]);
      expect(kv.entries.get("settings")).toBe(encodeStoredSettings(merged));

      // From then on a change is stored as usual, on top of the merged record.
      await notifier.update(notifier.state.copyWith({ darkMode: true }));
      expect(kv.entries.get("settings")).toBe(
        encodeStoredSettings(merged.copyWith({ darkMode: true })),
      );
    },
  );

  it.each([
    ["never answers", () => new Promise<void>(() => undefined)],
    ["fails", () => Promise.reject(new Error("the disk is full"))],
  ])(
    "a store that %s: the defaults, changes shown, and nothing ever written",
    async (_case, open) => {
      vi.useFakeTimers();
      const { kv, notifier } = await slowStore(open());
      await notifier.update(notifier.state.copyWith({ theme: "lava" }));
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(notifier.state.theme).toBe("lava");
      expect(kv.entries.get("settings")).toBe(encodeStoredSettings(STORED));
    },
  );
});
