/**
 * The ring's face: Inter at 600, cut down to the characters the ring's countdown can show,
 * with its tabular figures, so that the first screen fetches a few kilobytes of font where
 * the whole Latin face weighs 25.
 */
import { createRequire } from "node:module";
import { join } from "node:path";

const require = createRequire(import.meta.url);

/** Everything the countdown shows ("09 59", and a minus past the end). */
export const RING_CHARACTERS = "0123456789 -";
/** Kept from the face's features: the figures of one width, so the count does not jiggle. */
export const RING_FEATURES = ["tnum"] as const;

/** The whole Latin face the cut is made from. */
export const FULL_FACE = require.resolve("@fontsource/inter/files/inter-latin-600-normal.woff2");
/** Where the cut lies, beside the styles that name it. */
export const RING_FACE = join(import.meta.dirname, "../../src/fonts/inter-600-figures.woff2");
