import { afterEach, describe, expect, it, vi } from "vitest";
import { Settings, type SettingsFields } from "../models/settings";
import { FakeLog } from "../platform/log/fake";
import { STORE_DEADLINE_MS } from "../platform/storage/deadline";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { encodeStoredSettings } from "../utils/settings_helper";
import { SettingsNotifier } from "./settings_provider";

/** A record unlike the defaults in every field. */
const STORED = new Settings(20, "ocean", false, "purple", true);

const storing = (settings: Settings) => ({ settings: encodeStoredSettings(settings) });

/** A notifier over `kv`, with what it logs and how often it said a change was not stored. */
function notifierOver(kv: FakeKeyValueStore) {
  const log = new FakeLog();
  const notifier = new SettingsNotifier(kv.factory(), log);
  const refusals = { count: 0 };
  notifier.onNotSaved(() => refusals.count++);
  return { notifier, log, refusals };
}

describe("SettingsNotifier", () => {
  it("shows the defaults first, then a new record once the load completes", async () => {
    const { notifier } = notifierOver(new FakeKeyValueStore());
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
    const { notifier } = notifierOver(new FakeKeyValueStore(storing(stored)));
    await notifier.loaded;
    expect(notifier.state.toMap()).toEqual(stored.toMap());
  });

  it("stores a change before making it current, and notifies", async () => {
    const kv = new FakeKeyValueStore();
    const { notifier } = notifierOver(kv);
    await notifier.loaded;
    const order: string[] = [];
    notifier.subscribe((settings) =>
      order.push(`notified ${settings.timer} stored ${kv.entries.get("settings")}`),
    );
    await notifier.update({ timer: 30 });
    const expected = encodeStoredSettings(Settings.defaults().copyWith({ timer: 30 }));
    expect(order).toEqual([`notified 30 stored ${expected}`]);
  });

  it("counts a change to the value already held as a change, and stores it", async () => {
    const kv = new FakeKeyValueStore();
    const { notifier } = notifierOver(kv);
    await notifier.loaded;
    let notified = 0;
    notifier.subscribe(() => notified++);
    await notifier.update({ timer: 10 });
    expect(notified).toBe(1);
    expect(kv.entries.get("settings")).toBe(encodeStoredSettings(Settings.defaults()));
  });

  it("merges a change made before the load answers into the stored record", async () => {
    const kv = new FakeKeyValueStore(storing(STORED));
    const { notifier } = notifierOver(kv);
    const change = notifier.update({ theme: "lava" });
    await Promise.all([change, notifier.loaded]);
    const merged = STORED.copyWith({ theme: "lava" });
    expect(notifier.state.toMap()).toEqual(merged.toMap());
    expect(kv.entries.get("settings")).toBe(encodeStoredSettings(merged));
  });
});

describe("SettingsNotifier in two pages of the app", () => {
  async function twoPages() {
    const a = new FakeKeyValueStore(storing(STORED));
    const b = a.anotherPage();
    const pageA = notifierOver(a).notifier;
    const pageB = notifierOver(b).notifier;
    await Promise.all([pageA.loaded, pageB.loaded]);
    return { a, pageA, pageB };
  }

  it("a change in one page shows in the other, and a change there keeps it", async () => {
    const { a, pageA, pageB } = await twoPages();
    const seenInB: boolean[] = [];
    pageB.subscribe((settings) => seenInB.push(settings.darkMode));
    await pageA.update({ darkMode: true });
    await vi.waitFor(() => expect(seenInB).toEqual([true]));

    await pageB.update({ timer: 30 });
    const both = STORED.copyWith({ darkMode: true, timer: 30 });
    expect(a.entries.get("settings")).toBe(encodeStoredSettings(both));
    await vi.waitFor(() => expect(pageA.state.toMap()).toEqual(both.toMap()));
    expect(pageB.state.toMap()).toEqual(both.toMap());
  });

  it("changes made at the same moment, before either page has heard of the other's, are all kept", async () => {
    const { a, pageA, pageB } = await twoPages();
    await Promise.all([pageA.update({ darkMode: true }), pageB.update({ timer: 30 })]);
    const both = STORED.copyWith({ darkMode: true, timer: 30 });
    expect(a.entries.get("settings")).toBe(encodeStoredSettings(both));
    await vi.waitFor(() => {
      expect(pageA.state.toMap()).toEqual(both.toMap());
      expect(pageB.state.toMap()).toEqual(both.toMap());
    });
  });
});

describe("SettingsNotifier with a store that cannot keep a change", () => {
  it.each([
    ["reports the write failed", STORED, (kv: FakeKeyValueStore) => (kv.failWrites = true)],
    [
      "throws",
      STORED,
      (kv: FakeKeyValueStore) => (kv.changeString = () => Promise.reject(new Error("disk full"))),
    ],
    [
      "holds another page's newer record",
      STORED.copyWith({ timer: 60 }),
      (kv: FakeKeyValueStore) => {
        // Another page wrote just before this write failed: that record is what is stored.
        kv.changeString = async () => {
          kv.entries.set("settings", encodeStoredSettings(STORED.copyWith({ timer: 60 })));
          return false;
        };
      },
    ],
  ])(
    "a store that %s: what is stored shows again, and the user is told",
    async (_case, shown, fault) => {
      const kv = new FakeKeyValueStore(storing(STORED));
      const { notifier, log, refusals } = notifierOver(kv);
      await notifier.loaded;
      fault(kv);
      const seen: Settings[] = [];
      notifier.subscribe((settings) => seen.push(settings));

      await notifier.update({ theme: "lava" });
      expect(notifier.state.toMap()).toEqual(shown.toMap());
      // A new record even where the values are those held: the switch the user moved is redrawn.
      expect(seen.map((settings) => settings.toMap())).toEqual([shown.toMap()]);
      expect(refusals.count).toBe(1);
      expect(log.lines).toEqual([expect.stringMatching(/settings change could not be stored/)]);
    },
  );

  it("a store that fails to open: every change is taken back to the defaults the service reads", async () => {
    const kv = new FakeKeyValueStore(storing(STORED), Promise.reject(new Error("blocked")));
    const { notifier, refusals } = notifierOver(kv);
    await notifier.loaded;
    await notifier.update({ theme: "lava" });
    expect(notifier.state.toMap()).toEqual(Settings.defaults().toMap());
    expect(refusals.count).toBe(1);
    expect(kv.entries.get("settings")).toBe(encodeStoredSettings(STORED));
  });
});

describe("SettingsNotifier with a store that does not answer in time", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A notifier over a store holding STORED that opens only when `opened` settles. */
  async function slowStore(opened: Promise<void>) {
    const kv = new FakeKeyValueStore(storing(STORED), opened);
    const { notifier, refusals } = notifierOver(kv);
    await vi.advanceTimersByTimeAsync(STORE_DEADLINE_MS);
    await notifier.loaded;
    expect(notifier.hasLoaded).toBe(true);
    expect(notifier.state.toMap()).toEqual(Settings.defaults().toMap());
    return { kv, notifier, refusals };
  }

  const answersAfter5s = () => new Promise<void>((resolve) => setTimeout(resolve, 5000));

  it.each([
    ["one change", [{ themeColor: "red" }]],
    [
      "changes to two fields, one of them set back to what was shown",
      [{ themeColor: "red" }, { timer: 30 }, { themeColor: "green" }],
    ],
    ["a choice of the timer already shown", [{ timer: 10 }]],
    ["a choice of the theme already shown", [{ theme: "rain" }]],
  ] satisfies [string, Partial<SettingsFields>[]][])(
    "answering after 5 s: %s, shown at once, then merged into the stored record",
    async (_case, changes) => {
      vi.useFakeTimers();
      const { kv, notifier } = await slowStore(answersAfter5s());
      for (const change of changes) await notifier.update(change);
      const chosen: Partial<SettingsFields> = Object.assign({}, ...changes);
      expect(notifier.state.toMap()).toEqual(Settings.defaults().copyWith(chosen).toMap());
      expect(kv.entries.get("settings")).toBe(encodeStoredSettings(STORED));

      const seen: Settings[] = [];
      notifier.subscribe((settings) => seen.push(settings));
      await vi.advanceTimersByTimeAsync(5000 - STORE_DEADLINE_MS);
      // Every choice is kept, also one equal to the default that was shown.
      const merged = STORED.copyWith(chosen);
      expect(seen.map((settings) => settings.toMap())).toEqual([merged.toMap()]);
      expect(kv.entries.get("settings")).toBe(encodeStoredSettings(merged));

      // From then on a change is stored as usual, on top of the merged record.
      await notifier.update({ darkMode: true });
      expect(kv.entries.get("settings")).toBe(
        encodeStoredSettings(merged.copyWith({ darkMode: true })),
      );
    },
  );

  it("answering after 5 s with no choice made: the stored record shows, and nothing is written", async () => {
    vi.useFakeTimers();
    const { kv, notifier } = await slowStore(answersAfter5s());
    const write = vi.spyOn(kv, "changeString");
    await vi.advanceTimersByTimeAsync(5000 - STORE_DEADLINE_MS);
    expect(notifier.state.toMap()).toEqual(STORED.toMap());
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    [
      "answers after 5 s but refuses the write",
      answersAfter5s,
      (kv: FakeKeyValueStore) => (kv.failWrites = true),
      STORED,
    ],
    [
      "fails after 5 s",
      () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error("blocked")), 5000)),
      () => undefined,
      Settings.defaults(),
    ],
  ])(
    "a store that %s: the choices made meanwhile are taken back, and the user is told",
    async (_case, open, fault, shown) => {
      vi.useFakeTimers();
      const { kv, notifier, refusals } = await slowStore(open());
      fault(kv);
      await notifier.update({ theme: "lava" });
      expect(notifier.state.theme).toBe("lava");
      await vi.advanceTimersByTimeAsync(5000);
      expect(notifier.state.toMap()).toEqual(shown.toMap());
      expect(refusals.count).toBe(1);
      expect(kv.entries.get("settings")).toBe(encodeStoredSettings(STORED));
    },
  );

  it("a store that never answers: the defaults, changes shown, and nothing ever written", async () => {
    vi.useFakeTimers();
    const { kv, notifier, refusals } = await slowStore(new Promise<void>(() => undefined));
    await notifier.update({ theme: "lava" });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(notifier.state.theme).toBe("lava");
    expect(refusals.count).toBe(0);
    expect(kv.entries.get("settings")).toBe(encodeStoredSettings(STORED));
  });
});
