import { describe, expect, it } from "vitest";
import { GainEnvelope } from "./gain_envelope";

type Event =
  | { readonly kind: "set"; readonly time: number; readonly value: number }
  | { readonly kind: "ramp"; readonly time: number; readonly value: number };

/**
 * An AudioParam that computes its value as browsers do: a linear ramp runs from the previous
 * event (its time and value) to its own, and `cancelAndHoldAtTime` after every event inserts
 * nothing. The fade faults this guards against show only with these rules.
 */
class TimelineParam {
  value = 1;
  private events: Event[] = [];

  setValueAtTime(value: number, time: number) {
    this.insert({ kind: "set", time, value });
  }

  linearRampToValueAtTime(value: number, time: number) {
    this.insert({ kind: "ramp", time, value });
  }

  cancelScheduledValues(time: number) {
    this.events = this.events.filter((event) => event.time < time);
  }

  cancelAndHoldAtTime(time: number) {
    const spanning = this.events.find((event) => event.time > time);
    const held = this.valueAt(time);
    this.cancelScheduledValues(time);
    if (spanning) this.insert({ kind: "set", time, value: held });
  }

  valueAt(time: number): number {
    let value = this.value;
    let previous: Event | undefined;
    for (const event of this.events) {
      if (event.time <= time) {
        value = event.value;
        previous = event;
        continue;
      }
      if (event.kind === "ramp") {
        const fromTime = previous?.time ?? 0;
        const fromValue = previous?.value ?? this.value;
        return (
          fromValue + ((event.value - fromValue) * (time - fromTime)) / (event.time - fromTime)
        );
      }
      return value;
    }
    return value;
  }

  private insert(event: Event) {
    this.events = [...this.events.filter((e) => e.time !== event.time), event].sort(
      (a, b) => a.time - b.time,
    );
  }
}

function envelope() {
  const param = new TimelineParam();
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
