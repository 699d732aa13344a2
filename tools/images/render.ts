import { mkdir } from "node:fs/promises";
import { dirname } from "node:path";
import sharp, { type Sharp } from "sharp";

/**
 * Quality and encoding of the theme pictures: one of them is on the first screen, so they are
 * progressive and as small as the soft gradients allow.
 */
const JPEG = { quality: 78, progressive: true, mozjpeg: true } as const;

/** Renders an SVG document to a raster of its own width and height. */
export function rasterise(svg: string): Sharp {
  return sharp(Buffer.from(svg));
}

/** Writes the SVG as a JPEG, at its own size or scaled down to `width` pixels across. */
export async function writeJpeg(svg: string, file: string, width?: number): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  // Flattened so that no transparent edge turns black-or-white at the encoder's whim.
  const image = rasterise(svg).flatten({ background: "#000000" });
  await (width === undefined ? image : image.resize(width)).jpeg(JPEG).toFile(file);
}

export async function writePng(svg: string, file: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  // A dithered palette keeps the glows smooth at a third of the full-colour size.
  await rasterise(svg)
    .png({ palette: true, quality: 95, effort: 10, dither: 1, compressionLevel: 9 })
    .toFile(file);
}
