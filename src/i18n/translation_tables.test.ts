import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ColorHelper } from "../utils/color_helper";
import { THEME_IDS } from "../utils/theme_helper";

const CODES = ["de", "en", "es", "fr", "it", "ja", "ko", "nl", "pl", "pt", "ru", "sv", "zh"];

const SRC_DIR = join(dirname(fileURLToPath(import.meta.url)), "..");
const TABLE_DIR = join(SRC_DIR, "..", "public", "assets", "translations");

/** A table flattened to its dotted keys, with every member that is not a usable text. */
interface Flattened {
  texts: Map<string, string>;
  faults: string[];
}

function flatten(value: unknown, prefix: string, into: Flattened): void {
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    const key = prefix === "" ? name : `${prefix}.${name}`;
    if (typeof member === "string") {
      if (member.trim() === "") into.faults.push(`"${key}" is empty`);
      else if (member === key) into.faults.push(`"${key}" is the key itself, not a text`);
      into.texts.set(key, member);
    } else if (member !== null && typeof member === "object" && !Array.isArray(member)) {
      if (Object.keys(member).length === 0) into.faults.push(`"${key}" is an empty group`);
      flatten(member, key, into);
    } else {
      into.faults.push(`"${key}" is neither a text nor a group but ${JSON.stringify(member)}`);
    }
  }
}

function flattenTable(json: unknown): Flattened {
  const result: Flattened = { texts: new Map(), faults: [] };
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    result.faults.push("the table is not a JSON object");
  } else {
    flatten(json, "", result);
  }
  return result;
}

function loadTable(code: string): Flattened {
  try {
    return flattenTable(JSON.parse(readFileSync(join(TABLE_DIR, `${code}.json`), "utf8")));
  } catch (error) {
    return { texts: new Map(), faults: [`cannot be read: ${String(error)}`] };
  }
}

const KEY_GROUPS = "theme|common|player|color|permissions|about|contact|rate";
const QUOTED_KEY = new RegExp(`(["'\`])((?:${KEY_GROUPS})\\.[a-z_]+)\\1`, "g");
const LOOKUP_CALL = /\b(?:t|translate)\(\s*(?:"([^"\\\n]*)"|'([^'\\\n]*)'|`([^`\\$\n]*)`)/g;
const KEY_SHAPE = /^\w+(?:\.\w+)*$/;

/** The translation keys that one source text names literally. */
function keysInSource(source: string): Set<string> {
  const keys = new Set<string>();
  for (const match of source.matchAll(QUOTED_KEY)) keys.add(match[2] as string);
  for (const match of source.matchAll(LOOKUP_CALL)) {
    const key = match[1] ?? match[2] ?? match[3] ?? "";
    if (KEY_SHAPE.test(key)) keys.add(key);
  }
  return keys;
}

function isAppSource(path: string): boolean {
  return /\.tsx?$/.test(path) && !/\.(test|e2e)\.tsx?$/.test(path) && !/test_setup\.ts$/.test(path);
}

/** Every key the app asks for: literals in its sources plus the names it builds from ids. */
function keysUsedByCode(): Map<string, string> {
  const used = new Map<string, string>();
  const files = readdirSync(SRC_DIR, { recursive: true, encoding: "utf8" }).filter(isAppSource);
  for (const file of files.sort()) {
    for (const key of keysInSource(readFileSync(join(SRC_DIR, file), "utf8"))) {
      if (!used.has(key)) used.set(key, `src/${file.split("\\").join("/")}`);
    }
  }
  for (const id of THEME_IDS) used.set(`theme.${id}`, "THEME_IDS");
  for (const { value } of ColorHelper.getColorItems(false)) {
    used.set(`color.${value}`, "ColorHelper.getColorItems");
  }
  return used;
}

const tables = new Map(CODES.map((code) => [code, loadTable(code)]));
const usedKeys = keysUsedByCode();

describe("finding the keys in a source text", () => {
  it.each([
    ['label={t("common.ok")}', ["common.ok"]],
    ["translate('rate.title')", ["rate.title"]],
    ["i18n.t(`about.share_copied`)", ["about.share_copied"]],
    ['t( "new_group.some_key" )', ["new_group.some_key"]],
    ['const key = "contact.send";', ["contact.send"]],
    ["[`color.blue`, 'player.stop']", ["color.blue", "player.stop"]],
    ['t("theme." + id)', []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
    ["t(`theme.${id}`)", []],
    ['const url = "assets.audio"; set("common.x y")', []],
    ['"common.Camel" "themes.rain" "rate.title.x"', []],
  ])("%s", (source, expected) => {
    expect([...keysInSource(source)].sort()).toEqual([...expected].sort());
  });

  it("finds the theme and colour names and the keys of the app's own sources", () => {
    for (const key of [
      "theme.rain",
      "theme.mountain",
      "theme.creek",
      "color.blue",
      "color.purple",
    ]) {
      expect(usedKeys.has(key), key).toBe(true);
    }
  });
});

describe("the translation tables", () => {
  it("are exactly the thirteen supported languages", () => {
    const onDisk = readdirSync(TABLE_DIR)
      .filter((name) => name.endsWith(".json"))
      .map((name) => name.slice(0, -".json".length))
      .sort();
    expect(onDisk).toEqual(CODES);
  });

  it.each(CODES)("%s.json holds only non-empty texts in nested groups", (code) => {
    const faults = (tables.get(code) as Flattened).faults.map((fault) => `${code}.json: ${fault}`);
    expect(faults).toEqual([]);
  });

  it.each(CODES)("%s.json has every key the code uses", (code) => {
    const texts = (tables.get(code) as Flattened).texts;
    const missing = [...usedKeys]
      .filter(([key]) => !texts.has(key))
      .map(([key, where]) => `${code}.json lacks "${key}" (used by ${where})`);
    expect(missing).toEqual([]);
  });

  it.each(CODES)("%s.json has every key that another table has", (code) => {
    const texts = (tables.get(code) as Flattened).texts;
    const holders = new Map<string, string[]>();
    for (const [other, table] of tables) {
      for (const key of table.texts.keys()) {
        if (!texts.has(key)) holders.set(key, [...(holders.get(key) ?? []), `${other}.json`]);
      }
    }
    const missing = [...holders].map(
      ([key, where]) => `${code}.json lacks "${key}" (present in ${where.join(", ")})`,
    );
    expect(missing).toEqual([]);
  });
});

describe("checking one table's shape", () => {
  it.each([
    ["a number", { common: { ok: 1 } }, 'common.ok" is neither'],
    ["null", { common: { ok: null } }, 'common.ok" is neither'],
    ["an array", { common: { ok: ["OK"] } }, 'common.ok" is neither'],
    ["a boolean group", { common: true }, 'common" is neither'],
    ["an empty text", { rate: { title: "" } }, 'rate.title" is empty'],
    ["a text of spaces", { rate: { title: "  " } }, 'rate.title" is empty'],
    ["the key as text", { rate: { title: "rate.title" } }, "the key itself"],
    ["an empty group", { about: {} }, 'about" is an empty group'],
    ["a list as the table", [], "not a JSON object"],
  ])("rejects %s", (_what, json, fault) => {
    const { faults } = flattenTable(json);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it("accepts nested texts and reads them by their dotted keys", () => {
    const { texts, faults } = flattenTable({ theme: { rain: "Regen" }, a: { b: { c: "x" } } });
    expect(faults).toEqual([]);
    expect([...texts]).toEqual([
      ["theme.rain", "Regen"],
      ["a.b.c", "x"],
    ]);
  });
});
