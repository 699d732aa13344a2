import { statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { getAudioAsset, getImageAsset, getSmallImageAsset } from "./asset_helper";
import { THEME_IDS } from "./theme_helper";

/** Size of a packaged file at the path the app asks for, 0 when it is missing. */
function packagedSize(path: string): number {
  try {
    return statSync(join(process.cwd(), "public", path)).size;
  } catch {
    return 0;
  }
}

describe("every theme of the catalogue is packaged", () => {
  it.each(THEME_IDS)("%s has its sound and its picture", (id) => {
    expect(packagedSize(getAudioAsset(id))).toBeGreaterThan(100_000);
    expect(packagedSize(getImageAsset(id))).toBeGreaterThan(5_000);
    expect(packagedSize(getSmallImageAsset(id))).toBeGreaterThan(2_000);
  });
});
