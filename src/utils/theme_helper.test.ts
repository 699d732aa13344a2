import { afterEach, describe, expect, it } from "vitest";
import { setTranslator } from "../i18n/translate";
import { getImageAsset } from "./asset_helper";
import { getTheme, getThemeOrFirst, getThemes } from "./theme_helper";

afterEach(() => setTranslator((key) => key));

describe("the catalogue", () => {
  it("has eleven themes in order, only the seventh rate-locked", () => {
    const themes = getThemes();
    expect(themes.map((theme) => theme.id)).toEqual([
      "rain",
      "forest",
      "ocean",
      "bonfire",
      "waterfall",
      "leaves",
      "mountain",
      "lava",
      "thunder",
      "winter",
      "creek",
    ]);
    expect(themes.filter((theme) => theme.rateLocked).map((theme) => theme.id)).toEqual([
      "mountain",
    ]);
  });

  it.each([
    ["rain", [0x1f327, 0xfe0f]],
    ["thunder", [0x26a1]],
    ["winter", [0x2744, 0xfe0f]],
    ["creek", [0x1f3de, 0xfe0f]],
    ["mountain", [0x1f3d4, 0xfe0f]],
  ])("%s has exactly its emoji code points", (id, codePoints) => {
    expect([...(getTheme(id)?.emoji ?? "")].map((char) => char.codePointAt(0))).toEqual(codePoints);
  });

  it("translates names in the language current at each call", () => {
    setTranslator((key) => `en:${key}`);
    const before = getThemes();
    setTranslator((key) => `de:${key}`);
    const after = getThemes();
    expect(before[0]?.name).toBe("en:theme.rain");
    expect(after[0]?.name).toBe("de:theme.rain");
    expect(after.map((theme) => [theme.id, theme.emoji])).toEqual(
      before.map((theme) => [theme.id, theme.emoji]),
    );
  });

  it("finds nothing for an id outside it, case included; the player then uses the first", () => {
    expect(getTheme("Rain")).toBeUndefined();
    expect(getThemeOrFirst("sea").id).toBe("rain");
  });

  it("places each picture by id", () => {
    expect(getImageAsset("leaves")).toBe("assets/images/leaves.jpg");
  });
});
