import { afterEach, describe, expect, it, vi } from "vitest";
import { webClock } from "./web";

describe("webClock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The browser's timers cut a fractional delay down to whole milliseconds.
  it.each([0.4, 1.5, 999.6])("never calls back before a delay of %f ms", async (delayMs) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const start = webClock.nowMicros();
    let calledAt: number | undefined;
    const timer = webClock.after(delayMs, () => {
      calledAt = webClock.nowMicros();
    });
    await vi.advanceTimersByTimeAsync(Math.floor(delayMs));
    if (Math.floor(delayMs) < delayMs) expect(calledAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(calledAt).toBeDefined();
    expect((calledAt ?? 0) - start).toBeGreaterThanOrEqual(delayMs * 1000);
    expect(timer.active).toBe(false);
  });
});
