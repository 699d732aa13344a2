// @vitest-environment node
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  getImageAsset,
  getSmallImageAsset,
  PICTURE_WIDTH,
  SMALL_PICTURE_WIDTH,
} from "../../src/utils/asset_helper";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { createRandom } from "./random";
import { SCENES } from "./scenes";

const PUBLIC = join(import.meta.dirname, "../../public");
const picture = (id: string) => join(PUBLIC, getImageAsset(id));
const smallPicture = (id: string) => join(PUBLIC, getSmallImageAsset(id));
const icon = (file: string) => join(PUBLIC, "icons", file);

/** The first screen loads one picture: each must stay within this. */
const PICTURE_BUDGET = 60 * 1024;

/** A picture shrunk to a few pixels, to compare pictures by their overall colour layout. */
async function thumbnail(file: string): Promise<Buffer> {
  return sharp(file).resize(8, 8, { fit: "fill" }).removeAlpha().raw().toBuffer();
}

describe("theme pictures", () => {
  it.each(THEME_IDS)(
    "%s: a square progressive JPEG of at least 600 px, within budget",
    async (id) => {
      const metadata = await sharp(picture(id)).metadata();
      expect(metadata.format).toBe("jpeg");
      expect(metadata.width).toBe(metadata.height);
      expect(metadata.width).toBeGreaterThanOrEqual(600);
      expect(metadata.isProgressive).toBe(true);
      expect((await stat(picture(id))).size).toBeLessThanOrEqual(PICTURE_BUDGET);
    },
  );

  it.each(THEME_IDS)(
    "%s: its small copy is the same picture, square, at the width the page names",
    async (id) => {
      const large = await sharp(picture(id)).metadata();
      const small = await sharp(smallPicture(id)).metadata();
      expect(large.width).toBe(PICTURE_WIDTH);
      expect([small.format, small.width, small.height]).toEqual([
        "jpeg",
        SMALL_PICTURE_WIDTH,
        SMALL_PICTURE_WIDTH,
      ]);
      expect(small.isProgressive).toBe(true);
      const [a, b] = await Promise.all([thumbnail(picture(id)), thumbnail(smallPicture(id))]);
      let difference = 0;
      for (let i = 0; i < a.length; i += 1) difference += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
      expect(difference / a.length).toBeLessThan(2);
    },
  );

  it("draws a scene for exactly the themes of the catalogue", () => {
    expect(Object.keys(SCENES).sort()).toEqual([...THEME_IDS].sort());
  });

  it("draws the same picture from the same seed, so regenerating changes nothing", () => {
    for (const scene of Object.values(SCENES)) {
      expect(scene(createRandom(42))).toBe(scene(createRandom(42)));
    }
  });

  it("gives every theme a picture of its own", async () => {
    const thumbnails = await Promise.all(THEME_IDS.map((id) => thumbnail(picture(id))));
    for (let a = 0; a < thumbnails.length; a += 1) {
      for (let b = a + 1; b < thumbnails.length; b += 1) {
        const [first, second] = [thumbnails[a] as Buffer, thumbnails[b] as Buffer];
        let difference = 0;
        for (let i = 0; i < first.length; i += 1)
          difference += Math.abs((first[i] ?? 0) - (second[i] ?? 0));
        // Mean difference per channel; two renders of one scene differ by almost nothing.
        expect(difference / first.length, `${THEME_IDS[a]} vs ${THEME_IDS[b]}`).toBeGreaterThan(6);
      }
    }
  });
});

describe("icons", () => {
  it.each([
    ["icon-192.png", 192],
    ["icon-512.png", 512],
    ["maskable-192.png", 192],
    ["maskable-512.png", 512],
    ["ic_bg_service_small.png", 96],
  ])("%s is a %i px square PNG", async (file, size) => {
    const metadata = await sharp(icon(file)).metadata();
    expect(metadata.format).toBe("png");
    expect([metadata.width, metadata.height]).toEqual([size, size]);
  });

  it.each(["maskable-192.png", "maskable-512.png"])(
    "%s bleeds to every edge, so no launcher mask shows a gap",
    async (file) => {
      const { data, info } = await sharp(icon(file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const last = info.width - 1;
      for (const [x, y] of [
        [0, 0],
        [last, 0],
        [0, last],
        [last, last],
      ] as const) {
        expect(data[(y * info.width + x) * 4 + 3]).toBe(255);
      }
    },
  );

  it("the notification badge is white on transparency, since Android paints it one colour", async () => {
    const { data } = await sharp(icon("ic_bg_service_small.png"))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let opaque = 0;
    let clear = 0;
    for (let i = 0; i < data.length; i += 4) {
      const alpha = data[i + 3] ?? 0;
      if (alpha === 0) clear += 1;
      else if (alpha > 128) {
        opaque += 1;
        expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
      }
    }
    // A real shape: neither empty nor a filled square.
    expect(opaque).toBeGreaterThan(data.length / 4 / 10);
    expect(clear).toBeGreaterThan(data.length / 4 / 3);
  });

  it("the favicon is an SVG document", async () => {
    const text = await readFile(icon("favicon.svg"), "utf8");
    expect(text.startsWith("<svg")).toBe(true);
    expect((await sharp(Buffer.from(text)).metadata()).format).toBe("svg");
  });
});
