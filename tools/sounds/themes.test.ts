import { describe, expect, it } from "vitest";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { SR } from "./dsp";
import { LOOP_SECONDS } from "./meta";
import { createRng } from "./rng";
import { THEMES, themeById } from "./themes";

const EVENTFUL = ["ocean", "bonfire", "thunder", "forest", "leaves", "mountain", "winter", "lava"];

describe("theme recipes", () => {
  it("cover every catalogue theme, with the loop lengths the check expects", () => {
    expect(THEMES.map((t) => t.id).sort()).toEqual([...THEME_IDS].sort());
    for (const theme of THEMES) {
      expect(LOOP_SECONDS[theme.id]).toBe(theme.seconds);
      if (EVENTFUL.includes(theme.id)) expect(theme.seconds).toBeGreaterThanOrEqual(60);
      else expect(theme.seconds).toBeGreaterThanOrEqual(30);
      expect(theme.about.length).toBeGreaterThan(40);
    }
  });

  it("render the same samples from the same seed, and other samples from another", () => {
    const n = Math.round(1.5 * SR);
    const theme = themeById("creek");
    const a = theme.render(n, createRng(theme.seed));
    const b = theme.render(n, createRng(theme.seed));
    const c = theme.render(n, createRng(theme.seed + 1));
    expect(a[0]).toEqual(b[0]);
    expect(a[1]).toEqual(b[1]);
    expect(a[0]).not.toEqual(c[0]);
  });

  it("render finite, audible stereo for every theme (short loops)", () => {
    const n = SR;
    for (const theme of THEMES) {
      const [l, r] = theme.render(n, createRng(theme.seed));
      expect(l.length).toBe(n);
      expect(r.length).toBe(n);
      let energy = 0;
      let finite = true;
      for (let i = 0; i < n; i++) {
        const v = (l[i] ?? Number.NaN) + (r[i] ?? Number.NaN);
        if (!Number.isFinite(v)) finite = false;
        energy += v * v;
      }
      expect(finite).toBe(true);
      expect(energy).toBeGreaterThan(0);
    }
  }, 60_000);
});
