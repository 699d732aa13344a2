/**
 * Every sound asset is encoded as `pad(P) + S_0 + … + S_{N−1} + pad(P)`: N sections of equal
 * length, a whole number of MP3 frames each, that all begin on the same joint material and
 * all end on the same joint material. What lies before any section's start (the padding, or
 * the section before it) is that common end, and what follows any section's end (the next
 * section, or the padding) is that common start, so any section may follow any other as
 * cleanly as the middle of one plays. The encoder's priming and padding fall on the P samples
 * at either end, which are never played. A file of one loop is the case N = 1. The asset
 * generator and the player share these figures.
 */
export const ASSET_SAMPLE_RATE = 44_100;
export const LOOP_PADDING_SAMPLES = 4_608;

/**
 * Description of the ID3v2 TXXX frame whose decimal value is the file's section count. A
 * file without it holds one section: the whole loop.
 */
export const SECTIONS_TAG = "sections";

/** Where section `index` of a decoded asset of `sections` lies, in seconds (any context rate). */
export function sectionSpan(
  durationSeconds: number,
  sections: number,
  index: number,
): { start: number; end: number } {
  const padding = LOOP_PADDING_SAMPLES / ASSET_SAMPLE_RATE;
  const length = (durationSeconds - 2 * padding) / sections;
  return { start: padding + index * length, end: padding + (index + 1) * length };
}
