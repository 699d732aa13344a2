import { render, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FakeLog } from "../platform/log/fake";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { SettingsScope } from "../providers/settings_context";
import { SettingsNotifier } from "../providers/settings_provider";
import { drawnArc, type FollowElapsed, ProgressCircle } from "./progress_circle";

const MINUTE = 60_000;

function drawRing(duration: number | undefined, elapsed = 0) {
  const notifier = new SettingsNotifier(new FakeKeyValueStore().factory(), new FakeLog());
  const { container } = render(
    <SettingsScope.Provider value={notifier}>
      <ProgressCircle duration={duration} elapsed={elapsed} spoken="" />
    </SettingsScope.Provider>,
  );
  return container;
}

describe("the ring's time", () => {
  it.each([
    ["ten minutes", 10 * MINUTE, "10 00"],
    ["the longest timer the chooser offers", 120 * MINUTE, "120 00"],
    ["the longest timer a record may hold", 1440 * MINUTE, "1440 00"],
  ])("keeps its full size for %s", (_case, duration, text) => {
    const time = drawRing(duration).querySelector<HTMLElement>(".progress-time");
    expect(time?.textContent).toBe(text);
    expect(time?.style.getPropertyValue("--time-scale")).toBe("1");
  });

  it.each([10_000 * MINUTE, 1e9 * MINUTE])(
    "is set smaller for a longer text, never wider than seven figures at full size (%i ms)",
    (duration) => {
      const time = drawRing(duration).querySelector<HTMLElement>(".progress-time");
      const text = time?.textContent ?? "";
      const scale = Number.parseFloat(time?.style.getPropertyValue("--time-scale") ?? "");
      expect(text.length).toBeGreaterThan(7);
      expect(scale).toBeLessThan(1);
      expect(text.length * scale).toBeLessThanOrEqual(7 + 1e-9);
    },
  );
});

describe("the ring's arc", () => {
  const circumference = 2 * Math.PI * 116;
  const arcAfter = (elapsed: number, duration: number) => drawnArc(elapsed / duration);

  it.each([
    ["empty at the start", 0, 0],
    ["whole at the end, not a hair over", 1, circumference],
    ["halfway, to the half pixel", 0.5, Math.round(circumference) / 2],
  ])("is %s", (_case, fraction, arc) => {
    expect(drawnArc(fraction)).toBeCloseTo(arc, 9);
  });

  it("is not drawn anew for the tenth of a pixel a second of a two-hour timer", () => {
    const seconds = [10, 11, 12].map((second) => arcAfter(second * 1000, 120 * MINUTE));
    expect(new Set(seconds).size).toBe(1);
    expect(arcAfter(5000, 120 * MINUTE)).toBe(0.5);
  });

  it("moves every second with a five-minute timer", () => {
    expect(arcAfter(2000, 5 * MINUTE)).toBeGreaterThan(arcAfter(1000, 5 * MINUTE));
  });

  it("glides where the eye sees it move (shown, emptied at a stop), and jumps a second's step", async () => {
    const notifier = new SettingsNotifier(new FakeKeyValueStore().factory(), new FakeLog());
    const ring = (elapsed: number) => (
      <SettingsScope.Provider value={notifier}>
        <ProgressCircle duration={5 * MINUTE} elapsed={elapsed} spoken="" />
      </SettingsScope.Provider>
    );
    const { container, rerender } = render(ring(60_000));
    const arc = () => container.querySelector(".progress-arc");
    const gliding = () => arc()?.classList.contains("progress-arc-moving");
    // First shown: it grows from empty to a fifth.
    await waitFor(() =>
      expect(arc()?.getAttribute("stroke-dashoffset")).not.toBe(String(circumference)),
    );
    expect(gliding()).toBe(true);
    rerender(ring(61_000));
    expect(gliding()).toBe(false);
    rerender(ring(62_000));
    expect(gliding()).toBe(false);
    rerender(ring(0));
    expect(gliding()).toBe(true);
  });
});

describe("the ring following the time between its draws", () => {
  /** A time source the ring follows, and the ring drawn with it. */
  function followedRing(duration: number | undefined, elapsed: number) {
    const notifier = new SettingsNotifier(new FakeKeyValueStore().factory(), new FakeLog());
    let draw: ((elapsed: number) => void) | undefined;
    const follow: FollowElapsed = (next) => {
      draw = next;
      return () => {
        draw = undefined;
      };
    };
    const ring = (duration: number | undefined, elapsed: number, spoken: string) => (
      <SettingsScope.Provider value={notifier}>
        <ProgressCircle duration={duration} elapsed={elapsed} follow={follow} spoken={spoken} />
      </SettingsScope.Provider>
    );
    const { container, rerender } = render(ring(duration, elapsed, ""));
    return {
      container,
      tick: (ms: number) => draw?.(ms),
      redraw: (duration: number | undefined, elapsed: number, spoken: string) =>
        rerender(ring(duration, elapsed, spoken)),
    };
  }

  it("writes the figures and the fraction into the elements it has, which a later draw keeps", async () => {
    const ring = followedRing(5 * MINUTE, 60_000);
    const time = ring.container.querySelector(".progress-time");
    const root = ring.container.querySelector(".progress-circle");
    await waitFor(() => expect(root?.querySelector(".progress-arc-moving")).not.toBeNull());
    ring.tick(61_000);
    expect(time?.textContent).toBe("03 58");
    expect(root?.getAttribute("data-fraction")).toBe((61 / 300).toFixed(4));
    // A second's step of the arc jumps.
    expect(root?.querySelector(".progress-arc-moving")).toBeNull();
    // Drawn again for the words a screen reader hears: the same figures, still right.
    ring.redraw(5 * MINUTE, 61_000, "3 minutes left");
    expect(ring.container.querySelector(".progress-time")).toBe(time);
    expect(time?.textContent).toBe("03 58");
  });

  it("shows the time in figures made anew when a timer comes back after none", () => {
    const ring = followedRing(5 * MINUTE, 60_000);
    ring.redraw(undefined, 60_000, "");
    ring.tick(60_000);
    expect(ring.container.querySelector(".progress-time")).toBeNull();
    // The same time as the figures last showed, in figures that have shown nothing yet.
    ring.redraw(5 * MINUTE, 60_000, "");
    expect(ring.container.querySelector(".progress-time")?.textContent).toBe("03 59");
  });
});
