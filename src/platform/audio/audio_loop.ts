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
 * Description of the ID3v2 TXXX frame that says how the content divides into sections: each
 * section's length in samples at the asset rate, comma-separated in file order, or the
 * decimal count of sections of equal length. A file without it holds one section: the whole
 * loop.
 */
export const SECTIONS_TAG = "sections";

/** How a file's content divides into sections, as its tag gives it. */
export interface SectionTag {
  readonly count: number;
  /** Each section's length in samples at the asset rate, in file order; all equal when absent. */
  readonly lengths?: readonly number[];
}

/**
 * Where each section begins in a content of `contentSamples`, and where the last one ends
 * (`count + 1` sample offsets from the content's start); undefined when the tag's sections
 * are not whole samples or do not add up to the content.
 */
export function sectionBounds(tag: SectionTag, contentSamples: number): number[] | undefined {
  const lengths = tag.lengths ?? Array<number>(tag.count).fill(contentSamples / tag.count);
  const bounds = [0];
  for (const length of lengths) {
    if (!Number.isInteger(length) || length <= 0) return undefined;
    bounds.push((bounds.at(-1) ?? 0) + length);
  }
  return bounds.at(-1) === contentSamples ? bounds : undefined;
}

/** A section's place in the decoded sound, in seconds. */
export interface SectionSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Where each section of a decoded asset lies, in seconds (any context rate): the content
 * between the paddings, divided in the proportions of the tag's lengths.
 */
export function sectionSpans(durationSeconds: number, tag: SectionTag): SectionSpan[] {
  const padding = LOOP_PADDING_SAMPLES / ASSET_SAMPLE_RATE;
  const content = durationSeconds - 2 * padding;
  const lengths = tag.lengths ?? Array<number>(tag.count).fill(1);
  const total = lengths.reduce((sum, length) => sum + length, 0);
  let before = 0;
  return lengths.map((length) => {
    const start = padding + (content * before) / total;
    before += length;
    return { start, end: padding + (content * before) / total };
  });
}

/** The sections' lengths in seconds, in file order: what the order they play in weighs. */
export const spanSeconds = (spans: readonly SectionSpan[]): number[] =>
  spans.map(({ start, end }) => end - start);
