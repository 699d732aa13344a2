/*
 * Checks the theme recipes without encoding anything: first the tables (ids, section lengths,
 * event schedules), then short stretches of sound rendered from them. The layouts are tested by
 * playing the player's own SectionOrder over simulated nights and looking for a beat in the times
 * at which sections begin. The render tests give each call a new generator, since equal output
 * depends on starting from the same state. The last test joins real sections and compares the
 * samples on both sides of each inner boundary.
 */
import { describe, expect, it } from "vitest";
import { LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";
import { SectionOrder } from "../../src/platform/audio/section_order";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { SR } from "./dsp";
import { FRAME_SAMPLES, MIN_SECTIONS, SECTIONS, sectionLengths } from "./meta";
import { renderSections } from "./render";
import { createRng } from "./rng";
import { eventRoom, NO_EVENTS, sectionStarts } from "./sections";
import { THEMES, themeById } from "./themes";

describe("theme recipes", () => {
  it("cover every catalogue theme, each with enough whole-frame sections", () => {
    // Sorted lists and not sets, so an id given twice fails as well as one left out.
    expect(THEMES.map((t) => t.id).sort()).toEqual([...THEME_IDS].sort());
    expect(Object.keys(SECTIONS).sort()).toEqual([...THEME_IDS].sort());
    for (const theme of THEMES) {
      const lengths = sectionLengths(theme.id);
      expect(lengths.length).toBeGreaterThanOrEqual(MIN_SECTIONS);
      // Filtering down to the offending lengths makes a failure show them, where a plain boolean
      // would not.
      expect(lengths.filter((length) => length % FRAME_SAMPLES !== 0)).toEqual([]);
      expect(theme.about.length).toBeGreaterThan(40);
    }
  });

  it("lay out beds whose junctions fall on no grid, however the order runs", () => {
    // The mean power, over forty 10-minute nights, of the junctions' times as a train of
    // clicks at each rate a loudness beat could have: about 1 with no grid, far more where
    // the junctions keep one (evenly spaced lengths reach 50 at 3.66 Hz).
    const nights = 40;
    // Keyed by the layout object itself, so themes that share one are scanned once, under the last
    // such id. The scan below is slow: about 2,400 rates for each of forty nights.
    const layouts = new Map(Object.entries(SECTIONS).map(([id, layout]) => [layout, id]));
    for (const id of layouts.values()) {
      const lengths = sectionLengths(id).map((samples) => samples / SR);
      const trains = Array.from({ length: nights }, (_, seed) => {
        // The seeds 0 to 39 are fixed, so the test gives the same verdict on every run.
        const rng = createRng(seed);
        const order = new SectionOrder(lengths, () => rng.next());
        const times: number[] = [];
        // Records when each section begins over 600 s, the first at 0.
        for (let t = 0; t < 600; t += lengths[order.next()] ?? 0) times.push(t);
        return times;
      });
      let strongest = { power: 0, hz: 0 };
      for (let hz = 0.15; hz <= 5; hz += 0.002) {
        let power = 0;
        for (const times of trains) {
          let [re, im] = [0, 0];
          for (const t of times) {
            re += Math.cos(2 * Math.PI * hz * t);
            im += Math.sin(2 * Math.PI * hz * t);
          }
          // Each junction is a unit vector turned by its phase at this rate. With scattered phases
          // the squared sum is about the number of junctions, so dividing by that number gives
          // about 1; with all in step, 130 junctions would give 130. Dividing by the nights makes
          // the total their mean.
          power += (re * re + im * im) / times.length / nights;
        }
        if (power > strongest.power) strongest = { power, hz };
      }
      expect(strongest.power, `${id} at ${strongest.hz.toFixed(3)} Hz`).toBeLessThan(5);
    }
  });

  it("place no class of events on a beat: every interval spreads by at least 30 % of its mean", () => {
    for (const theme of THEMES) {
      for (const { name, clips, schedule } of theme.events ?? []) {
        const { meanSeconds, minSeconds, cv } = schedule;
        expect(clips, `${theme.id} ${name}`).toBeGreaterThanOrEqual(2);
        // The spread applies only to the part above the least interval. With a mean of 6 s, a
        // least interval of 2 s and a cv of 0.5 it is 0.5 × 4 / 6 = 0.33, which passes; a cv of
        // 0.4 gives 0.27 and fails.
        expect(
          (cv * (meanSeconds - minSeconds)) / meanSeconds,
          `${theme.id} ${name}`,
        ).toBeGreaterThanOrEqual(0.3);
      }
    }
  });

  it("render the same samples from the same seed, and other samples from another", () => {
    const n = Math.round(1.5 * SR);
    const theme = themeById("creek");
    const a = theme.render(n, createRng(theme.seed), NO_EVENTS);
    const b = theme.render(n, createRng(theme.seed), NO_EVENTS);
    const c = theme.render(n, createRng(theme.seed + 1), NO_EVENTS);
    expect(a[0]).toEqual(b[0]);
    expect(a[1]).toEqual(b[1]);
    expect(a[0]).not.toEqual(c[0]);
  });

  it("render finite, audible stereo for every theme, with and without room for events", () => {
    const n = 2 * SR;
    // Two sections of a second each fill exactly the n samples rendered.
    const room = eventRoom({ lengths: [SR, SR], fade: 0.1 * SR });
    for (const theme of THEMES) {
      for (const r of [room, NO_EVENTS]) {
        const [l, rr] = theme.render(n, createRng(theme.seed), r);
        expect(l.length).toBe(n);
        expect(rr.length).toBe(n);
        let energy = 0;
        let finite = true;
        for (let i = 0; i < n; i++) {
          // A missing sample becomes NaN and so fails as not finite. The flag is checked once
          // after the loop, which spares an expect for every sample.
          const v = (l[i] ?? Number.NaN) + (rr[i] ?? Number.NaN);
          if (!Number.isFinite(v)) finite = false;
          energy += v * v;
        }
        expect(finite, theme.id).toBe(true);
        expect(energy, theme.id).toBeGreaterThan(0);
      }
    }
  }, 120_000);

  it("make sections whose ends and starts are the same joint, so any may follow any", () => {
    // Three different lengths, so a boundary computed from a single length would land in the wrong
    // place.
    const layout = { lengths: [4 * SR, 3 * SR, 5 * SR], fade: Math.round(0.3 * SR) };
    const [l] = renderSections(themeById("ocean"), layout);
    const P = LOOP_PADDING_SAMPLES;
    const starts = sectionStarts(layout);
    // Starts at 1 because the first section has nothing before it and supplies the opening that
    // the others are compared with.
    for (let s = 1; s < layout.lengths.length; s++) {
      const start = starts[s] ?? 0;
      expect(l.subarray(start, start + P)).toEqual(l.subarray(0, P));
      // The samples before each boundary must equal the end of the last section exactly, not
      // nearly: that is what lets the player put any section after any other.
      expect(l.subarray(start - P, start)).toEqual(l.subarray(l.length - P));
    }
  }, 60_000);
});
