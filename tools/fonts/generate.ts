/**
 * Writes the ring's cut of Inter (`figures.ts`) from the face in node_modules.
 * Usage: npm run assets:fonts
 */
import { readFile, writeFile } from "node:fs/promises";
import subsetFont from "subset-font";
import { FULL_FACE, RING_CHARACTERS, RING_FACE, RING_FEATURES } from "./figures";

const cut = await subsetFont(await readFile(FULL_FACE), RING_CHARACTERS, {
  targetFormat: "woff2",
  keepFeatures: [...RING_FEATURES],
});
await writeFile(RING_FACE, cut);
console.log(`${RING_FACE} ${(cut.length / 1024).toFixed(1)} KB`);
