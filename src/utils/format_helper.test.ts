import { describe, expect, it } from "vitest";
import { FormatHelper } from "./format_helper";

describe("formattedDuration, for the notification", () => {
  it.each([
    [599_750, "9:59"],
    [65_000, "1:05"],
    [600_000, "10:00"],
    [7_199_000, "119:59"],
    [999, "0:00"],
    [0, "0:00"],
  ])("%i ms → %s", (ms, text) => {
    expect(FormatHelper.formattedDuration(ms)).toBe(text);
  });
});

describe("formattedDuration2, for the ring", () => {
  const TEN_MINUTES = 600_000;
  it.each([
    [TEN_MINUTES, 0, "10 00"],
    [TEN_MINUTES, 0.5, "10 00"],
    [TEN_MINUTES, 250, "09 59"],
    [TEN_MINUTES, 1_000, "09 58"],
    [TEN_MINUTES, 1_999, "09 58"],
    [TEN_MINUTES, 599_000, "00 00"],
    [TEN_MINUTES, 599_999, "00 00"],
    [TEN_MINUTES, 600_500, "00 59"],
    [7_200_000, 0, "120 00"],
    [undefined, 5_000, "00 00"],
  ])("duration %s, elapsed %s → %s", (duration, elapsed, text) => {
    expect(FormatHelper.formattedDuration2(elapsed, duration)).toBe(text);
  });
});
