// @vitest-environment node
import { readFile } from "node:fs/promises";
import * as hb from "harfbuzzjs";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import { FULL_FACE, RING_CHARACTERS, RING_FACE, RING_FEATURES } from "./figures";

/** The glyphs and advances a face gives the text, shaped as the ring's styles ask. */
async function shaped(face: Buffer, text: string) {
  // HarfBuzz reads no WOFF2: the face is unpacked, whole, by a cut that keeps everything.
  const sfnt = await subsetFont(face, RING_CHARACTERS, { targetFormat: "sfnt" });
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(
    font,
    buffer,
    RING_FEATURES.map((tag) => hb.Feature.fromString(tag) as hb.Feature),
  );
  const glyphs = buffer.getGlyphInfos().map((info) => info.codepoint);
  const advances = buffer.getGlyphPositions().map((position) => position.xAdvance);
  return { glyphs, advances };
}

describe("the ring's cut of its face", () => {
  it("draws every character the countdown shows, each figure as wide as the next", async () => {
    const { glyphs, advances } = await shaped(await readFile(RING_FACE), RING_CHARACTERS);
    // Glyph 0 is the face's "missing" box.
    expect(glyphs).not.toContain(0);
    const figures = advances.slice(0, 10);
    expect(new Set(figures).size).toBe(1);
  });

  it("sets the countdown as the whole face does", async () => {
    const [cut, whole] = await Promise.all([readFile(RING_FACE), readFile(FULL_FACE)]);
    const text = "09 59 -1";
    expect((await shaped(cut, text)).advances).toEqual((await shaped(whole, text)).advances);
  });
});
