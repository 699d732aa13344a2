import { describe, expect, it } from "vitest";
import { FakeAudioParam } from "./fake_audio_param";
import { GainEnvelope } from "./gain_envelope";

function envelope() {
  const clock = { now: 0 };
  const param = new FakeAudioParam(() => clock.now);
  return { clock, param, envelope: new GainEnvelope(param as unknown as AudioParam) };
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

  describe("written afresh once the level holds", () => {
    /** A one-minute timer's course: fade-in over 0.6 s from 0, the last 30 s fading out. */
    function timedNight() {
      const night = envelope();
      night.envelope.fadeIn(0, 0.6);
      night.envelope.fadeOut(30, 60);
      return night;
    }
    const course = (param: FakeAudioParam, times: number[]) => times.map((t) => param.valueAt(t));

    it("keeps only what is to come, starting with a set, and the same course from then on", () => {
      const times = [5, 10, 29.9, 30, 37.5, 45, 59, 60, 61];
      const { param: untouched } = timedNight();
      const { clock, param, envelope: gain } = timedNight();
      clock.now = 5;
      gain.settle(5);
      expect(param.events).toEqual([
        { kind: "set", time: 30, value: 1 },
        { kind: "ramp", time: 60, value: 0 },
      ]);
      expect(course(param, times)).toEqual(course(untouched, times));
    });

    it.each([
      ["during the fade-in", 0.3],
      ["during the sleep fade", 45],
      ["after the course's end", 61],
    ])("leaves the course as it is %s", (_when, now) => {
      const { clock, param, envelope: gain } = timedNight();
      const before = [...param.events];
      clock.now = now;
      gain.settle(now);
      expect(param.events).toEqual(before);
    });

    it.each([
      ["a stop at full level", 10, 10.15, [1, 0.5, 0]],
      ["a stop in the sleep fade", 45, 45.15, [0.5, 0.25, 0]],
      ["a second sleep fade, sooner", 20, 40, [1, 0.5, 0]],
    ])("%s afterwards falls from the level heard then", (_what, from, to, levels) => {
      const { clock, param, envelope: gain } = timedNight();
      clock.now = 5;
      gain.settle(5);
      clock.now = from;
      gain.fadeOut(from, to);
      expect(course(param, [from - 1, from, (from + to) / 2, to, to + 5])).toEqual([
        gain.levelAt(from - 1),
        ...levels.map((level) => expect.closeTo(level, 6)),
        0,
      ]);
    });
  });
});
