import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createRandom as seeded } from "../../../tools/images/random";
import { SectionOrder } from "./section_order";

const draws = (sections: number, seed: number, count: number) => {
  const order = new SectionOrder(sections, seeded(seed));
  return Array.from({ length: count }, () => order.next());
};

describe("SectionOrder", () => {
  it("never plays one section twice in a row, and brings each back within four rounds", () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 16 }), fc.integer(), (sections, seed) => {
        const order = draws(sections, seed, 20 * sections);
        for (let i = 1; i < order.length; i++) expect(order[i]).not.toBe(order[i - 1]);
        for (let from = 0; from + 4 * sections <= order.length; from += sections) {
          expect(new Set(order.slice(from, from + 4 * sections)).size).toBe(sections);
        }
      }),
    );
  });

  it("spreads its repeats: over two minutes of eight sections, no delay repeats more than a quarter", () => {
    // Shuffled bags (each section once a bag) reach a quarter or more at some delay in half
    // of such stretches, a third in one of ten.
    fc.assert(
      fc.property(
        fc.integer({ min: 8, max: 12 }),
        fc.integer(),
        fc.nat({ max: 200 }),
        (sections, seed, skip) => {
          const order = draws(sections, seed, skip + 32).slice(skip);
          for (let delay = 2; delay <= 16; delay++) {
            let repeats = 0;
            for (let i = 0; i + delay < order.length; i++)
              if (order[i] === order[i + delay]) repeats++;
            expect(repeats / (order.length - delay), `delay ${delay}`).toBeLessThanOrEqual(0.25);
          }
        },
      ),
    );
  });

  it("has no fixed period, from three sections on", () => {
    fc.assert(
      fc.property(fc.integer({ min: 3, max: 12 }), fc.integer(), (sections, seed) => {
        const order = draws(sections, seed, 600);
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
    const order = draws(sections, 7, 6);
    // Two sections start either way round; from then on they alternate.
    expect(order).toEqual(order[0] === expected[0] ? expected : expected.map((s) => 1 - s));
  });

  it("gives the same order for the same random source", () => {
    expect(draws(8, 42, 40)).toEqual(draws(8, 42, 40));
    expect(draws(8, 42, 40)).not.toEqual(draws(8, 43, 40));
  });
});
