import { describe, expect, it } from "vitest";
import { FakeAudioParam } from "./fake_audio_param";
import { GainEnvelope } from "./gain_envelope";

function envelope() {
  const param = new FakeAudioParam();
  return { param, envelope: new GainEnvelope(param as unknown as AudioParam) };
}

describe("GainEnvelope", () => {
  it("holds full level until a sleep fade begins, then falls to silence at its end", () => {
    // A one-minute timer: fade-in over 0.6 s, the last 30 s fade out.
    const { param, envelope: gain } = envelope();
    gain.fadeIn(0, 0.6);
    gain.fadeOut(30, 60);
    const course = [0.3, 0.6, 10, 29.9, 30, 45, 59, 60, 61].map((t) => [t, param.valueAt(t)]);
    expect(course).toEqual([
      [0.3, 0.5],
      [0.6, 1],
      [10, 1],
      [29.9, 1],
      [30, 1],
      [45, 0.5],
      [59, expect.closeTo(1 / 30, 6)],
      [60, 0],
      [61, 0],
    ]);
  });

  it.each([
    ["during the fade-in", 0.3, 0.5],
    ["at full level", 10, 1],
    ["half way through a sleep fade", 45, 0.5],
  ])("a stop %s falls from the level heard then, without a step", (_when, at, level) => {
    const { param, envelope: gain } = envelope();
    gain.fadeIn(0, 0.6);
    gain.fadeOut(30, 60);
    gain.fadeOut(at, at + 0.15);
    expect(param.valueAt(at - 0.01)).toBeCloseTo(gain.levelAt(at - 0.01), 6);
    expect(param.valueAt(at)).toBeCloseTo(level, 6);
    expect(param.valueAt(at + 0.075)).toBeCloseTo(level / 2, 6);
    expect(param.valueAt(at + 0.15)).toBe(0);
    expect(param.valueAt(at + 5)).toBe(0);
  });

  it("a stop at the very moment the sound starts stays silent", () => {
    const { param, envelope: gain } = envelope();
    gain.fadeIn(2, 0.6);
    gain.fadeOut(2, 2.15);
    for (const t of [2, 2.05, 2.1, 2.15, 3]) expect(param.valueAt(t)).toBe(0);
  });
});
