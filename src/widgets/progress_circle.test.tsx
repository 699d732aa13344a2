import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FakeLog } from "../platform/log/fake";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { SettingsScope } from "../providers/settings_context";
import { SettingsNotifier } from "../providers/settings_provider";
import { ProgressCircle } from "./progress_circle";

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
