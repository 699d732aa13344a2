/** One scheduled event of a param: a value set at a time, or a linear ramp that ends there. */
type ParamEvent =
  | { readonly kind: "set"; readonly time: number; readonly value: number }
  | { readonly kind: "ramp"; readonly time: number; readonly value: number };

/**
 * An AudioParam for tests that computes its value as browsers do: a set holds from its time, a
 * linear ramp runs from the previous event (its time and value) to its own, and
 * `cancelAndHoldAtTime` after every event inserts nothing. Fade faults show only with these
 * rules: a recorder that took sets and ramps alike would pass a fade stretched over a whole
 * timer. As browsers do, a param whose events are cancelled holds the level it had at the
 * clock's time (`now`), the last one the browser computed.
 */
export class FakeAudioParam {
  value = 1;
  private scheduled: ParamEvent[] = [];

  constructor(private readonly now: () => number = () => 0) {}

  /** What is scheduled, in time order. */
  get events(): readonly ParamEvent[] {
    return this.scheduled;
  }

  setValueAtTime(value: number, time: number): void {
    this.insert({ kind: "set", time, value });
  }

  linearRampToValueAtTime(value: number, time: number): void {
    this.insert({ kind: "ramp", time, value });
  }

  cancelScheduledValues(time: number): void {
    this.value = this.valueAt(this.now());
    this.scheduled = this.scheduled.filter((event) => event.time < time);
  }

  cancelAndHoldAtTime(time: number): void {
    const spanning = this.scheduled.find((event) => event.time > time);
    const held = this.valueAt(time);
    this.cancelScheduledValues(time);
    if (spanning) this.insert({ kind: "set", time, value: held });
  }

  /** The time of the last scheduled event, when the level settles. */
  get settlesAt(): number | undefined {
    return this.scheduled.at(-1)?.time;
  }

  valueAt(time: number): number {
    let value = this.value;
    let previous: ParamEvent | undefined;
    for (const event of this.scheduled) {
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

  private insert(event: ParamEvent): void {
    this.scheduled = [...this.scheduled.filter((e) => e.time !== event.time), event].sort(
      (a, b) => a.time - b.time,
    );
  }
}
