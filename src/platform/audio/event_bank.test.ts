/*
 * Checks that a table of contents given as JSON text is either read into classes, schedules and
 * clips or refused whole with an error naming the fault. Valid input is built once and shared; the
 * failing cases spread copies of it with one part replaced, so the shared objects stay unchanged
 * between tests. Reading and writing are also checked against each other by a round trip.
 */
import { describe, expect, it } from "vitest";
import { parseEventBank, serializeEventBank } from "./event_bank";

/**
 * Every figure lies within its limits and `minSeconds` is under `meanSeconds`, so a case that
 * changes one figure fails on that figure alone.
 */
const schedule = {
  meanSeconds: 12,
  minSeconds: 3,
  cv: 0.8,
  gainDb: 6,
  pan: 0.5,
  rate: 0.03,
  drift: 0.5,
  driftMinutes: 4,
};
/**
 * Takes `unknown` so that malformed classes can be passed. JSON.stringify drops a key whose value
 * is undefined, which is how `cv: undefined` becomes a missing figure.
 */
const bank = (classes: unknown) => JSON.stringify({ classes });
/**
 * The last clip ends at 2100 + 899 = 2999 samples: inside a bank of 3000, but one past the end of
 * a bank of 2998.
 */
const good = [
  {
    name: "near",
    schedule,
    clips: [
      [100, 900],
      [1100, 500],
    ],
  },
  {
    name: "far",
    schedule: { ...schedule, cv: 1.4 },
    clips: [
      [1700, 300],
      [2100, 899],
    ],
  },
];

describe("an event bank's table of contents", () => {
  it("reads the classes, their schedules and their clips, in order", () => {
    const read = parseEventBank(bank(good), 3000);
    expect(read.classes.map((c) => c.name)).toEqual(["near", "far"]);
    expect(read.classes[1]?.schedule.cv).toBe(1.4);
    expect(read.classes[0]?.clips).toEqual([
      { start: 100, length: 900 },
      { start: 1100, length: 500 },
    ]);
  });

  it.each([
    ["without a room for the events", bank(good)],
    ["with a room for the events", JSON.stringify({ classes: good, room: 0.62 })],
    ["with the loudest event's reach", JSON.stringify({ classes: good, room: 0.2, reach: 0.81 })],
  ])("reads back what it writes, %s", (_, toc) => {
    const read = parseEventBank(toc, 3000);
    // Compares parsed values, not text, so key order and spacing in the JSON do not matter.
    expect(parseEventBank(serializeEventBank(read), 3000)).toEqual(read);
  });

  it("reads a bank of no classes as no events", () => {
    expect(parseEventBank(bank([]), 10).classes).toEqual([]);
  });

  // Each pattern ties a case to its own check, since any other error would also throw. The least
  // interval of 12 equals the mean of 12: equality is refused too.
  it.each([
    ["text that is not JSON", "{classes:", 3000, /not JSON/],
    ["no list of classes", JSON.stringify({ clips: [] }), 3000, /no classes/],
    ["a class without a name", bank([{ ...good[0], name: "" }]), 3000, /no name/],
    [
      "a class of one clip, which would follow itself",
      bank([{ ...good[0], clips: [[0, 10]] }]),
      3000,
      /two clips/,
    ],
    ["a clip past the decoded bank (a cut file)", bank(good), 2998, /outside the bank/],
    [
      "a clip of no length",
      bank([
        {
          ...good[0],
          clips: [
            [0, 0],
            [5, 5],
          ],
        },
      ]),
      3000,
      /outside/,
    ],
    [
      "a clip at a fraction of a sample",
      bank([
        {
          ...good[0],
          clips: [
            [0.5, 10],
            [20, 5],
          ],
        },
      ]),
      3000,
      /whole samples/,
    ],
    [
      "a clip that is no pair",
      bank([
        {
          ...good[0],
          clips: [
            [0, 10, 3],
            [20, 5],
          ],
        },
      ]),
      3000,
      /start, length/,
    ],
    [
      "a missing figure",
      bank([{ ...good[0], schedule: { ...schedule, cv: undefined } }]),
      3000,
      /cv/,
    ],
    [
      "a figure out of range",
      bank([{ ...good[0], schedule: { ...schedule, pan: 2 } }]),
      3000,
      /pan of 2/,
    ],
    ["a room that is no level", JSON.stringify({ classes: good, room: "0.5" }), 3000, /room/],
    ["a room over full scale", JSON.stringify({ classes: good, room: 1.5 }), 3000, /room of 1.5/],
    [
      "a reach under nothing",
      JSON.stringify({ classes: good, reach: -0.1 }),
      3000,
      /reach of -0.1/,
    ],
    [
      "a least interval over the mean",
      bank([{ ...good[0], schedule: { ...schedule, minSeconds: 12 } }]),
      3000,
      /least interval/,
    ],
    [
      "a figure as text",
      bank([{ ...good[0], schedule: { ...schedule, gainDb: "6" } }]),
      3000,
      /gainDb/,
    ],
  ])("refuses %s", (_what, json, samples, error) => {
    expect(() => parseEventBank(json, samples)).toThrow(error);
  });
});
