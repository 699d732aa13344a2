import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SectionOrder } from "./section_order";

/** A seeded source of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const draws = (sections: number, seed: number, count: number) => {
  const order = new SectionOrder(sections, seeded(seed));
  return Array.from({ length: count }, () => order.next());
};

describe("SectionOrder", () => {
  it("plays every section once a bag, never one twice in a row", () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 16 }), fc.integer(), (sections, seed) => {
        const order = draws(sections, seed, 20 * sections);
        for (let i = 1; i < order.length; i++) expect(order[i]).not.toBe(order[i - 1]);
        for (let bag = 0; bag < order.length; bag += sections) {
          const held = order.slice(bag, bag + sections).sort((a, b) => a - b);
          expect(held).toEqual(Array.from({ length: sections }, (_, i) => i));
        }
      }),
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
