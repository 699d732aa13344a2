// biome-ignore-all lint/style/noNonNullAssertion: indices here are always in range
/**
 * Which of the buffer sources a page started were events, and of what class: an event bank's
 * table of contents (an ID3v2 TXXX frame "events" whose value is JSON
 * `{"classes":[{"name","schedule","clips":[[startSample,lengthSamples],…]}]}`, samples at
 * 44.1 kHz of the gapless-decoded bank) tells which stretch of the bank each class's clips are.
 */
import { ASSET_SAMPLE_RATE } from "../../src/platform/audio/audio_loop";
import { userTexts } from "./id3";
import { type Intervals, intervalSpread } from "./night_figures";

export const EVENTS_TAG = "events";

export interface EventClass {
  name: string;
  /** Start and length of each clip in the bank, samples at 44.1 kHz. */
  clips: Array<[number, number]>;
}

/** The classes of an event bank's table of contents; null for a file without a readable one. */
export function readEventClasses(bytes: Uint8Array): EventClass[] | null {
  const text = userTexts(bytes).get(EVENTS_TAG);
  if (text === undefined) return null;
  try {
    const toc = JSON.parse(text) as { classes?: unknown };
    if (!Array.isArray(toc.classes)) return null;
    return toc.classes.flatMap((entry: { name?: unknown; clips?: unknown }) =>
      typeof entry.name === "string" && Array.isArray(entry.clips)
        ? [{ name: entry.name, clips: entry.clips as Array<[number, number]> }]
        : [],
    );
  } catch {
    return null;
  }
}

/** A start of a buffer source as the page saw it (seconds on the audio clock and in the buffer). */
export interface SourceStart {
  when: number;
  offset: number;
  duration: number | null;
  bufferSeconds: number | null;
  bufferChannels: number | null;
}

/** Within this much, in seconds, two times are the same sample at any context rate. */
const SAME = 0.002;

/**
 * The class of a start, or null for a start that is no event (a section of the bed): a start
 * in the bank (a buffer as long as the bank) whose offset falls in a clip, or a start of a
 * buffer of one clip's length. Where the page plays the bed from a media element, every
 * buffer source is an event, and one that matches no clip counts as "other".
 */
export function classOf(
  start: SourceStart,
  classes: readonly EventClass[],
  bankSeconds: number,
  everySourceIsAnEvent: boolean,
): string | null {
  const seconds = (samples: number) => samples / ASSET_SAMPLE_RATE;
  if (start.bufferSeconds !== null && Math.abs(start.bufferSeconds - bankSeconds) < SAME) {
    for (const { name, clips } of classes) {
      for (const [from, length] of clips) {
        const offset = start.offset - seconds(from);
        if (offset > -SAME && offset < seconds(length)) return name;
      }
    }
  } else if (start.bufferSeconds !== null) {
    const length = start.bufferSeconds;
    const owners = classes.filter(({ clips }) =>
      clips.some(([, samples]) => Math.abs(seconds(samples) - length) < SAME),
    );
    if (owners.length === 1) return owners[0]!.name;
  }
  return everySourceIsAnEvent ? "other" : null;
}

/** Per class, how its starts between `from` and `to` on the audio clock are spread. */
export function eventIntervals(
  starts: readonly SourceStart[],
  classes: readonly EventClass[],
  bankSeconds: number,
  window: { from: number; to: number; everySourceIsAnEvent: boolean },
): Map<string, Intervals> {
  const byClass = new Map<string, number[]>(classes.map(({ name }) => [name, []]));
  for (const start of starts) {
    if (start.when < window.from || start.when > window.to) continue;
    const name = classOf(start, classes, bankSeconds, window.everySourceIsAnEvent);
    if (name === null) continue;
    if (!byClass.has(name)) byClass.set(name, []);
    byClass.get(name)!.push(start.when);
  }
  return new Map([...byClass].map(([name, times]) => [name, intervalSpread(times)]));
}
