import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createRandom as seeded } from "../../../tools/images/random";
import { SectionOrder } from "./section_order";

interface Play {
  section: number;
  start: number;
}

/** `count` plays of an order of sections of `lengths` s, with when each begins. */
function plays(lengths: readonly number[], seed: number, count: number): Play[] {
  const order = new SectionOrder(lengths, seeded(seed));
  let start = 0;
  return Array.from({ length: count }, () => {
    const section = order.next();
    const play = { section, start };
    start += lengths[section] ?? 0;
    return play;
  });
}
const draws = (lengths: readonly number[], seed: number, count: number) =>
  plays(lengths, seed, count).map((play) => play.section);

const equal = (count: number) => Array<number>(count).fill(6);
/** A bed's layout: sections of 3 to 6 s, one of each length. */
const bed = (count: number) => Array.from({ length: count }, (_, i) => 3 + (3 * i) / (count - 1));
/** A bed's layout of twelve to sixteen sections, in any order in the file. */
const bedLayouts = fc
  .integer({ min: 12, max: 16 })
  .chain((count) => fc.shuffledSubarray(bed(count), { minLength: count, maxLength: count }));

describe("SectionOrder", () => {
  it("never plays one section twice in a row, and plays every one", () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0.5, max: 8, noNaN: true }), { minLength: 2, maxLength: 16 }),
        fc.integer(),
        (lengths, seed) => {
          const order = draws(lengths, seed, 20 * lengths.length);
          for (let i = 1; i < order.length; i++) expect(order[i]).not.toBe(order[i - 1]);
          expect(new Set(order).size).toBe(lengths.length);
        },
      ),
    );
  });

  it("lets at most one pair of sections heard within 30 s come back together in 80, at any delay up to five minutes", () => {
    // Two sections that follow each other again at the delay of an earlier pair make one
    // stretch of sound heard twice; twelve or more sections of varied lengths leave room to
    // avoid it (with nine or ten, it happens in most five-minute stretches). Where no section
    // could come alone the order takes the least worst: one pair, in 3 of 3000 such nights.
    fc.assert(
      fc.property(bedLayouts, fc.integer(), fc.nat({ max: 300 }), (lengths, seed, skip) => {
        const night = plays(lengths, seed, skip + 80).slice(skip);
        const key = (play: Play) => `${play.section}@${play.start.toFixed(3)}`;
        const at = new Set(night.map(key));
        const together: string[] = [];
        for (const [i, earlier] of night.entries()) {
          for (const later of night.slice(i + 1)) {
            if (later.start - earlier.start >= 30) break;
            for (const back of night) {
              const delay = earlier.start - back.start;
              if (back.section !== earlier.section || delay <= 0 || delay > 300) continue;
              const again = key({ section: later.section, start: later.start - delay });
              if (at.has(again)) together.push(`${key(later)} after ${key(earlier)}`);
            }
          }
        }
        expect(together.length, together.join("; ")).toBeLessThanOrEqual(1);
      }),
    );
  });

  it("when every section has one length, brings back at most one of the four before a repeat, up to five minutes", () => {
    // No section can then come alone (every delay is a multiple of the one length): the
    // order takes the one that brings the least back with it.
    fc.assert(
      fc.property(
        fc.integer({ min: 9, max: 14 }),
        fc.integer(),
        fc.nat({ max: 200 }),
        (sections, seed, skip) => {
          const order = draws(equal(sections), seed, skip + 60).slice(skip);
          for (let i = 4; i < order.length; i++) {
            // Delays of up to five minutes: 50 sections of 6 s.
            for (let delay = 1; delay + 4 <= i && delay <= 50; delay++) {
              if (order[i] !== order[i - delay]) continue;
              const back = [1, 2, 3, 4].filter((j) => order[i - j] === order[i - j - delay]);
              expect(back.length, `${i} at delay ${delay}`).toBeLessThanOrEqual(1);
            }
          }
        },
      ),
    );
  });

  it("has no fixed period, with sections of one length from three on, or a bed's twelve to sixteen", () => {
    // Nine sections of varied lengths can fall into one: 2 nights in 100 repeated every 74
    // sections, just past the order's memory. Beds have twelve or more.
    const layouts = fc.oneof(fc.integer({ min: 3, max: 12 }).map(equal), bedLayouts);
    fc.assert(
      fc.property(layouts, fc.integer(), (lengths, seed) => {
        const order = draws(lengths, seed, 600);
        for (let period = 1; period <= 200; period++) {
          const repeats = order.every(
            (section, i) => i + period >= order.length || section === order[i + period],
          );
          expect(repeats, `period ${period}`).toBe(false);
        }
      }),
    );
  });

  it.each([
    ["one section plays again and again", 1, [0, 0, 0, 0, 0, 0]],
    ["two take turns", 2, [1, 0, 1, 0, 1, 0]],
  ])("%s", (_case, sections, expected) => {
    const order = draws(equal(sections), 7, 6);
    // Two sections start either way round; from then on they alternate.
    expect(order).toEqual(order[0] === expected[0] ? expected : expected.map((s) => 1 - s));
  });

  it("gives the same order for the same random source", () => {
    expect(draws(bed(12), 42, 40)).toEqual(draws(bed(12), 42, 40));
    expect(draws(bed(12), 42, 40)).not.toEqual(draws(bed(12), 43, 40));
  });
});
