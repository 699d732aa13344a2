import { describe, expect, it } from "vitest";
import { minuteOfPlay, timeLeftInWords } from "./time_left_words";

const MINUTE = 60_000;
const ENGLISH = { left: "{time} left", noTimer: "No timer" };

describe("the ring's time left in words", () => {
  it.each([
    ["before playing", 0, 10 * MINUTE, "10 minutes left"],
    ["as soon as anything has played: the ring's minutes", 250, 10 * MINUTE, "9 minutes left"],
    ["the ring's minutes, to the minute's last moment", MINUTE - 1, 10 * MINUTE, "9 minutes left"],
    ["one", 58_500, 2 * MINUTE, "1 minute left"],
    ["one in the last minute", 9 * MINUTE + 30_500, 10 * MINUTE, "1 minute left"],
    ["nothing left, not less", 11 * MINUTE, 10 * MINUTE, "0 minutes left"],
    ["the longest timer", 0, 1440 * MINUTE, "1,440 minutes left"],
  ])("%s", (_case, elapsed, duration, words) => {
    expect(timeLeftInWords(elapsed, duration, "en", ENGLISH)).toBe(words);
  });

  it("says there is no timer without one", () => {
    expect(timeLeftInWords(5000, undefined, "en", ENGLISH)).toBe("No timer");
  });

  it.each([
    ["de", { left: "Noch {time}", noTimer: "" }, "Noch 2 Minuten"],
    ["pl", { left: "Pozostało: {time}", noTimer: "" }, "Pozostało: 2 minuty"],
    ["ja", { left: "残り{time}", noTimer: "" }, "残り2 分"],
  ])("takes the units and their forms from the language (%s)", (language, texts, words) => {
    expect(timeLeftInWords(MINUTE - 1, 3 * MINUTE, language, texts)).toBe(words);
  });
});

describe("minuteOfPlay", () => {
  it("changes once a minute of playback, counted as the ring counts", () => {
    const said = new Set<string>();
    for (let elapsed = 1; elapsed <= 3 * MINUTE; elapsed += 250) {
      said.add(timeLeftInWords(minuteOfPlay(elapsed), 10 * MINUTE, "en", ENGLISH));
    }
    expect([...said]).toEqual(["9 minutes left", "8 minutes left", "7 minutes left"]);
    expect(minuteOfPlay(0)).toBe(0);
  });
});
