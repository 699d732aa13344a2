/*
 * Tests how the buffer starts a page made are sorted into event classes: reading the table of
 * contents, classing a single start, then measuring the spread over a window. The last two steps
 * share one hand-made bank and a factory of starts, so the expected figures follow from those
 * constants.
 */
import { describe, expect, it } from "vitest";
import { userTextTag } from "../../src/test_support/id3_tag";
import {
  classOf,
  type EventClass,
  eventIntervals,
  readEventClasses,
  type SourceStart,
} from "./night_figures_events";

/**
 * In seconds the clips run 0–2 and 2–3 for peal-near and 3–7 for peal-far; their lengths of 2, 1
 * and 4 s differ, so a length alone names one class.
 */
const CLASSES: EventClass[] = [
  {
    name: "peal-near",
    clips: [
      [0, 88_200],
      [88_200, 44_100],
    ],
  },
  { name: "peal-far", clips: [[132_300, 176_400]] },
];
const BANK_SECONDS = 308_700 / 44_100;
const start = (over: Partial<SourceStart>): SourceStart => ({
  when: 10,
  offset: 0,
  duration: null,
  bufferSeconds: BANK_SECONDS,
  bufferChannels: 1,
  ...over,
});

describe("an event bank's table of contents", () => {
  it("reads the classes and their clips", () => {
    // The schedule is there to be dropped: the reader keeps only name and clips.
    const bytes = userTextTag(
      "events",
      JSON.stringify({
        classes: [{ name: "peal-near", schedule: { meanSeconds: 40 }, clips: [[0, 10]] }],
      }),
    );
    expect(readEventClasses(bytes)).toEqual([{ name: "peal-near", clips: [[0, 10]] }]);
  });

  it.each([
    ["no tag", Uint8Array.from([0xff, 0xfb, 0x90, 0x64])],
    ["another tag", userTextTag("sections", "8")],
    ["malformed JSON", userTextTag("events", "{classes:")],
    ["no class list", userTextTag("events", "{}")],
  ])("answers null for %s", (_, bytes) => {
    expect(readEventClasses(bytes)).toBeNull();
  });
});

describe("the class of a buffer source's start", () => {
  // A 72.1 s buffer matches neither the 7 s bank nor a clip's length, so the flag alone decides
  // between null and "other".
  it.each([
    ["the bank at a clip's start", start({ offset: 2 }), false, "peal-near"],
    ["the bank inside a later clip", start({ offset: 4 }), false, "peal-far"],
    [
      "the bank's clip start at another context rate",
      start({ offset: 3.0000104 }),
      false,
      "peal-far",
    ],
    [
      "a buffer of one clip's length",
      start({ bufferSeconds: 4, bufferChannels: 2 }),
      false,
      "peal-far",
    ],
    ["a section of the bed", start({ bufferSeconds: 72.1, offset: 9.1 }), false, null],
    [
      "any buffer where the bed plays from an element",
      start({ bufferSeconds: 72.1 }),
      true,
      "other",
    ],
  ])("%s", (_, source, everySourceIsAnEvent, expected) => {
    expect(classOf(source, CLASSES, BANK_SECONDS, everySourceIsAnEvent)).toBe(expected);
  });

  it("spreads each class's starts within the recording, empty classes included", () => {
    const starts = [5, 12, 30, 41, 70, 200].map((when) => start({ when }));
    const found = eventIntervals(starts, CLASSES, BANK_SECONDS, {
      from: 10,
      to: 100,
      everySourceIsAnEvent: true,
    });
    // The starts at 5 and 200 fall outside the window; 12, 30, 41 and 70 leave gaps of 18, 11 and
    // 29 s, 58 over three.
    expect(found.get("peal-near")).toMatchObject({ count: 4 });
    expect(found.get("peal-near")?.meanSeconds).toBeCloseTo(58 / 3, 6);
    expect(found.get("peal-far")).toMatchObject({ count: 0 });
  });
});
