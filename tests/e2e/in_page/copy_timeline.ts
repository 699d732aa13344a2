import { type Mp3Loop, sectionSamples } from "../../../src/platform/audio/mp3_loop";

/** Where the copies of a file lie on the media timeline, one after another in the order played. */
export interface CopyTimeline {
  /** Where copy `k` begins, in samples; one more entry, where the last one ends. */
  readonly starts: readonly number[];
  /** The copy that timeline sample `t` lies in, and how far into it; undefined past the copies. */
  at(t: number): { copy: number; into: number; length: number } | undefined;
  /** The sample of the file's content (its first section's first is 0) heard at sample `t`. */
  content(t: number): number;
}

export function copyTimeline(loop: Mp3Loop, played: readonly number[]): CopyTimeline {
  const starts = [0];
  for (const section of played) starts.push((starts.at(-1) ?? 0) + sectionSamples(loop, section));
  const at = (t: number) => {
    let low = 0;
    let high = starts.length - 1;
    if (t < 0 || t >= (starts[high] ?? 0)) return undefined;
    while (high - low > 1) {
      const middle = (low + high) >> 1;
      if ((starts[middle] ?? 0) <= t) low = middle;
      else high = middle;
    }
    const start = starts[low] ?? 0;
    return { copy: low, into: t - start, length: (starts[low + 1] ?? start) - start };
  };
  return {
    starts,
    at,
    content: (t) => {
      const place = at(t);
      if (!place) return Number.NaN;
      return (loop.bounds[played[place.copy] ?? 0] ?? 0) + place.into;
    },
  };
}
