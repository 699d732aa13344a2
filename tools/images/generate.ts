/**
 * Draws the theme pictures and the app icons and writes them under public/.
 * Usage: npm run assets:images [-- --sheet /tmp/sheet.png]   (the sheet is a preview, not shipped)
 */

import { stat, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import {
  getImageAsset,
  getSmallImageAsset,
  SMALL_PICTURE_WIDTH,
} from "../../src/utils/asset_helper";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { writeContactSheet } from "./contact_sheet";
import { ICONS } from "./icons";
import { createRandom, seedFromName } from "./random";
import { writeJpeg, writePng } from "./render";
import { SCENES } from "./scenes";
import { svgDocument } from "./svg";

const ROOT = join(import.meta.dirname, "../..");

async function report(file: string): Promise<void> {
  const { size } = await stat(file);
  console.log(`${relative(ROOT, file).padEnd(42)} ${(size / 1024).toFixed(1).padStart(6)} KB`);
}

async function main(): Promise<void> {
  const pictures: string[] = [];
  for (const id of THEME_IDS) {
    const scene = SCENES[id];
    if (!scene) throw new Error(`no picture is drawn for the theme "${id}"`);
    const svg = svgDocument(scene(createRandom(seedFromName(id))));
    const file = join(ROOT, "public", getImageAsset(id));
    await writeJpeg(svg, file);
    await report(file);
    pictures.push(file);
    const small = join(ROOT, "public", getSmallImageAsset(id));
    await writeJpeg(svg, small, SMALL_PICTURE_WIDTH);
    await report(small);
  }
  const rasterIcons: string[] = [];
  for (const icon of ICONS) {
    const file = join(ROOT, "public/icons", icon.file);
    if (icon.file.endsWith(".svg")) {
      await writeFile(file, icon.draw());
    } else {
      await writePng(icon.draw(), file);
      rasterIcons.push(file);
    }
    await report(file);
  }
  const sheetFlag = process.argv.indexOf("--sheet");
  const sheet = sheetFlag >= 0 ? process.argv[sheetFlag + 1] : undefined;
  if (sheet) await writeContactSheet(pictures, rasterIcons, sheet);
}

await main();
