import { describe, expect, it } from "vitest";
import { minuteOfPlay, timeLeftInWords } from "./time_left_words";

const MINUTE = 60_000;
const ENGLISH = { left: "{time} left", noTimer: "No timer" };

describe("the ring's time left in words", () => {
  it.each([
    ["before playing", 0, 10 * MINUTE, "10 minutes left"],
    ["as soon as anything has played", 250, 10 * MINUTE, "9 minutes 59 seconds left"],
    ["one of each", 58_500, 2 * MINUTE, "1 minute 1 second left"],
    ["seconds alone in the last minute", 9 * MINUTE + 30_500, 10 * MINUTE, "29 seconds left"],
    ["nothing left, not less", 11 * MINUTE, 10 * MINUTE, "0 seconds left"],
    ["the longest timer", 0, 1440 * MINUTE, "1,440 minutes left"],
  ])("%s", (_case, elapsed, duration, words) => {
    expect(timeLeftInWords(elapsed, duration, "en", ENGLISH)).toBe(words);
  });

  it("says there is no timer without one", () => {
    expect(timeLeftInWords(5000, undefined, "en", ENGLISH)).toBe("No timer");
  });

  it.each([
    ["de", { left: "Noch {time}", noTimer: "" }, "Noch 1 Minute, 1 Sekunde"],
    ["pl", { left: "Pozostało: {time}", noTimer: "" }, "Pozostało: 1 minuta i 1 sekunda"],
    ["ja", { left: "残り{time}", noTimer: "" }, "残り1 分1 秒"],
  ])("takes the units and their forms from the language (%s)", (language, texts, words) => {
    expect(timeLeftInWords(58_500, 2 * MINUTE, language, texts)).toBe(words);
  });
});

describe("minuteOfPlay", () => {
  it("changes once a minute of playback, counted as the ring counts", () => {
    const said = new Set<string>();
    for (let elapsed = 1; elapsed <= 3 * MINUTE; elapsed += 250) {
      said.add(timeLeftInWords(minuteOfPlay(elapsed), 10 * MINUTE, "en", ENGLISH));
    }
    expect([...said]).toEqual([
      "9 minutes 59 seconds left",
      "8 minutes 59 seconds left",
      "7 minutes 59 seconds left",
    ]);
    expect(minuteOfPlay(0)).toBe(0);
  });
});
