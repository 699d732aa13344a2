import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { encodeStoredSettings, SettingsHelper } from "../utils/settings_helper";
import { Settings } from "./settings";

const DEFAULT_STORED =
  '"{\\"timer\\":10,\\"theme\\":\\"rain\\",\\"darkMode\\":true,\\"themeColor\\":\\"green\\",\\"rated\\":false,\\"version\\":2}"';

function read(stored?: string): Promise<Settings> {
  const store = new FakeKeyValueStore(stored === undefined ? {} : { settings: stored });
  return SettingsHelper.readSettings(store.factory());
}

describe("the stored form's versions", () => {
  const members = '"timer":20,"theme":"ocean","darkMode":false,"themeColor":"red","rated":true';
  const ocean = { timer: 20, theme: "ocean", darkMode: false, themeColor: "red", rated: true };

  it.each([
    ["a record from before versions (version 1)", `{${members}}`],
    ["a record of this version", `{${members},"version":2}`],
    [
      "a newer version's record, with a member this one does not know",
      `{${members},"version":3,"sleepSounds":[1]}`,
    ],
  ])("reads %s, and writes it back as this version", async (_case, inner) => {
    const settings = await read(JSON.stringify(inner));
    expect(settings.toMap()).toEqual(ocean);
    expect(JSON.parse(JSON.parse(settings.toStored()))).toEqual({ ...ocean, version: 2 });
  });

  it.each([
    ["a version of 0", `{${members},"version":0}`],
    ["a version as text", `{${members},"version":"2"}`],
    ["a version of a fraction", `{${members},"version":1.5}`],
  ])("falls back to the defaults for %s", async (_case, inner) => {
    expect((await read(JSON.stringify(inner))).toMap()).toEqual(Settings.defaults().toMap());
  });
});

describe("the stored form", () => {
  it("is the record's JSON encoded twice, character for character", () => {
    expect(encodeStoredSettings(Settings.defaults())).toBe(DEFAULT_STORED);
  });

  it("reads back what was written", async () => {
    const record = new Settings(120, "creek", false, "purple", true);
    expect((await read(encodeStoredSettings(record))).toMap()).toEqual(record.toMap());
  });

  it.each([
    ["nothing stored", undefined],
    [
      "the bare object, encoded once",
      '{"timer":10,"theme":"rain","darkMode":true,"themeColor":"green","rated":false}',
    ],
    [
      "a timer written 10.0",
      JSON.stringify(
        '{"timer":10.0,"theme":"ocean","darkMode":false,"themeColor":"red","rated":true}',
      ),
    ],
    [
      "a timer written 1e1",
      JSON.stringify(
        '{"timer":1e1,"theme":"ocean","darkMode":false,"themeColor":"red","rated":true}',
      ),
    ],
    [
      "no rated member",
      JSON.stringify('{"timer":5,"theme":"ocean","darkMode":false,"themeColor":"red"}'),
    ],
    [
      "a null member",
      JSON.stringify('{"timer":5,"theme":null,"darkMode":false,"themeColor":"red","rated":true}'),
    ],
    [
      "a string timer",
      JSON.stringify(
        '{"timer":"5","theme":"ocean","darkMode":false,"themeColor":"red","rated":true}',
      ),
    ],
    ...[-5, -1, 1441, 1_000_000_000].map((timer): [string, string] => [
      `a timer of ${timer} minutes`,
      JSON.stringify(
        `{"timer":${timer},"theme":"ocean","darkMode":false,"themeColor":"red","rated":true}`,
      ),
    ]),
    ["an array", JSON.stringify("[1,2]")],
    ["broken JSON", '"{\\"timer\\":'],
    ["a JSON number", "42"],
  ])("falls back to the defaults for %s", async (_case, stored) => {
    expect((await read(stored)).toMap()).toEqual(Settings.defaults().toMap());
  });

  it.each([0, 1, 1440])("reads a timer of %i minutes, inside the allowed range", async (timer) => {
    const record = new Settings(timer, "creek", false, "purple", true);
    expect((await read(encodeStoredSettings(record))).timer).toBe(timer);
  });

  it("reads a record with one member more, ignoring it", async () => {
    const stored = JSON.stringify(
      '{"timer":30,"theme":"lava","darkMode":false,"themeColor":"blue","rated":true,"volume":3}',
    );
    expect((await read(stored)).toMap()).toEqual({
      timer: 30,
      theme: "lava",
      darkMode: false,
      themeColor: "blue",
      rated: true,
    });
  });

  it("does not mistake a nested timer for the record's own", () => {
    const inner =
      '{"extra":{"timer":1.5},"timer":20,"theme":"rain","darkMode":true,"themeColor":"green","rated":false}';
    expect(Settings.fromStored(JSON.stringify(inner))?.timer).toBe(20);
  });

  it("never fails on any stored text", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.json().map((json) => JSON.stringify(json)),
        ),
        async (stored) => {
          const settings = await read(stored);
          expect(settings).toBeInstanceOf(Settings);
        },
      ),
    );
  });
});

describe("copyWith", () => {
  it("replaces only the given field and leaves the original alone", () => {
    const original = Settings.defaults();
    const copy = original.copyWith({ theme: "ocean" });
    expect(copy.toMap()).toEqual({ ...original.toMap(), theme: "ocean" });
    expect(original.theme).toBe("rain");
  });

  it("makes a new record with the same values when nothing is given", () => {
    const original = Settings.defaults();
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy.toMap()).toEqual(original.toMap());
  });

  it("keeps false and 0 when they are given", () => {
    const copy = new Settings(10, "rain", true, "green", true).copyWith({
      timer: 0,
      darkMode: false,
      rated: false,
    });
    expect([copy.timer, copy.darkMode, copy.rated]).toEqual([0, false, false]);
  });
});
