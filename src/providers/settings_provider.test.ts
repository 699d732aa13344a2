import { describe, expect, it } from "vitest";
import { Settings } from "../models/settings";
import type { KeyValueStore } from "../platform/storage";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { encodeStoredSettings } from "../utils/settings_helper";
import { SettingsNotifier } from "./settings_provider";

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

  it("survives a store that cannot be read", async () => {
    const broken: KeyValueStore = {
      getString: async () => undefined,
      setString: async () => false,
    };
    const notifier = new SettingsNotifier(async () => broken);
    await notifier.loaded;
    expect(notifier.hasLoaded).toBe(true);
    expect(notifier.state.toMap()).toEqual(Settings.defaults().toMap());
  });
});
