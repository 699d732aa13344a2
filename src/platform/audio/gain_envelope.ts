/** A point of the level's course: `value` at audio-clock `time`, reached linearly. */
interface Point {
  readonly time: number;
  readonly value: number;
}

/**
 * The level of one voice over time, as it is scheduled on its gain, so that every new fade
 * starts from the level the sound really has at that moment.
 *
 * The browser's own tools are not enough for that: a ramp starts from the last scheduled
 * event, and `cancelAndHoldAtTime` at a time after every event inserts none. A fade placed
 * 30 s before a timer's end would then ramp from the fade-in's end, over the whole timer.
 * Here each fade pins its starting level with an explicit event first.
 */
export class GainEnvelope {
  /** Scheduled points in time order; the level holds after the last one. */
  private points: Point[] = [];

  constructor(private readonly gain: AudioParam) {}

  /** From silence at `from` to full level over `seconds`. */
  fadeIn(from: number, seconds: number): void {
    this.gain.cancelScheduledValues(from);
    this.gain.setValueAtTime(0, from);
    this.gain.linearRampToValueAtTime(1, from + seconds);
    this.points = [
      { time: from, value: 0 },
      { time: from + seconds, value: 1 },
    ];
  }

  /**
   * Holds the level it has at `from`, then falls linearly to silence at `to`. Whatever was
   * scheduled after `from` (a sleep fade, the rest of a fade-in) gives way to this fade.
   */
  fadeOut(from: number, to: number): void {
    const level = this.levelAt(from);
    const before = this.points.filter((point) => point.time < from);
    this.gain.cancelScheduledValues(from);
    // Continuing the ramp under way up to `from` keeps its course exactly; with nothing
    // scheduled before `from`, the level is set there.
    if (before.length > 0) this.gain.linearRampToValueAtTime(level, from);
    else this.gain.setValueAtTime(level, from);
    this.gain.linearRampToValueAtTime(0, Math.max(to, from));
    this.points = [...before, { time: from, value: level }, { time: Math.max(to, from), value: 0 }];
  }

  /**
   * Writes the course afresh from the next point on, if the level holds steady at `now`
   * (audio clock) until then: the fade-in over, a sleep fade still to come. While a ramp
   * already played stays on the timeline with any point after it, the browser computes the
   * level sample by sample at every render quantum, all night long; with only points to come,
   * the first of them a set, it applies one level to the whole quantum. The level itself does
   * not move: the browser holds the last level it computed once the course is cancelled, and
   * the set repeats it. Nothing is lost when this is not done; the level is the same.
   */
  settle(now: number): void {
    const next = this.points.findIndex((point) => point.time > now);
    // Nothing played yet, or nothing to come: the browser drops a course wholly past itself.
    if (next <= 0) return;
    const [held, coming] = [this.points[next - 1], this.points[next]] as [Point, Point];
    if (held.value !== coming.value) return;
    const course = this.points.slice(next);
    this.gain.cancelScheduledValues(0);
    this.gain.setValueAtTime(coming.value, coming.time);
    for (const point of course.slice(1)) this.gain.linearRampToValueAtTime(point.value, point.time);
    this.points = course;
  }

  /** The scheduled level at audio-clock `time`. */
  levelAt(time: number): number {
    let previous: Point | undefined;
    for (const point of this.points) {
      if (point.time > time) {
        if (!previous) return point.value;
        const share = (time - previous.time) / (point.time - previous.time);
        return previous.value + (point.value - previous.value) * share;
      }
      previous = point;
    }
    return previous ? previous.value : this.gain.value;
  }
}
