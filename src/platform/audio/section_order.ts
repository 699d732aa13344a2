/** A source of numbers in [0, 1), as `Math.random` gives them; tests pass a seeded one. */
export type Random = () => number;

/**
 * How far back the order remembers what it played, s: past the longest delay at which a
 * listener could hear a stretch of sound come back.
 */
const MEMORY_SECONDS = 330;
/** The stretch of sound before a section that must not come back with it, s. */
const STRETCH_SECONDS = 30;
/** Starts closer than this are one, s: sums of lengths round differently. */
const SAME_START_SECONDS = 1e-6;

interface Play {
  readonly section: number;
  /** When it began, s into the order's own timeline. */
  readonly start: number;
}

/**
 * The order in which a file's sections play: random, never one section twice in a row, and
 * such that no stretch of sound comes back whole. A section played again repeats what was
 * heard one delay ago; if a section just before it also played just before it back then, at
 * the same delay, the two repeat together as one longer stretch, and over a few minutes a
 * listener hears the same passage come round. So the next section is drawn among those whose
 * every repeat comes alone: none of the 30 s before it recurs with it at any delay. With
 * sections of varied lengths, the delays at which two sections meet again vary too, and there
 * are plenty of such sections to draw from; the draw favours the longest unplayed, so every
 * section keeps coming back. When none comes alone (few sections, or all of one length), the
 * one whose repeats bring the least along comes next. One section plays again and again; two
 * take turns.
 */
export class SectionOrder {
  private readonly played: Play[] = [];
  private now = 0;

  /** `lengths`: each section's length in seconds, in file order. */
  constructor(
    private readonly lengths: readonly number[],
    private readonly random: Random = Math.random,
  ) {}

  next(): number {
    const alone: { section: number; weight: number }[] = [];
    // Failing those, the least worst repeat; of equal worst ones, the least in all.
    let fallback: number[] = [];
    let least = { worst: Number.POSITIVE_INFINITY, all: Number.POSITIVE_INFINITY };
    const last = this.played.at(-1)?.section;
    for (let section = 0; section < this.lengths.length; section++) {
      if (section === last && this.lengths.length > 1) continue;
      const repeats = this.repeats(section);
      if (repeats.worst <= this.length(section) + SAME_START_SECONDS)
        alone.push({ section, weight: repeats.since });
      const order = repeats.worst - least.worst || repeats.all - least.all;
      if (order < 0) {
        least = repeats;
        fallback = [section];
      } else if (order === 0) fallback.push(section);
    }
    const section =
      alone.length > 0 ? this.weighted(alone) : (fallback[this.pick(fallback.length)] ?? 0);
    this.played.push({ section, start: this.now });
    this.now += this.length(section);
    while ((this.played[0]?.start ?? this.now) < this.now - MEMORY_SECONDS) this.played.shift();
    return section;
  }

  private length(section: number): number {
    return this.lengths[section] ?? 0;
  }

  /**
   * What playing `section` now would repeat: at each delay at which it played before, the
   * seconds that would recur together (itself and whatever of the last 30 s recurs with it),
   * the most of them and their sum; and how long ago it last played.
   */
  private repeats(section: number): { worst: number; all: number; since: number } {
    let worst = 0;
    let all = 0;
    let latest = Number.NEGATIVE_INFINITY;
    for (const earlier of this.played) {
      if (earlier.section !== section) continue;
      const delay = this.now - earlier.start;
      let together = this.length(section);
      for (let i = this.played.length - 1; i >= 0; i--) {
        const recent = this.played[i];
        if (!recent || recent.start < this.now - STRETCH_SECONDS) break;
        if (this.playedAt(recent.section, recent.start - delay))
          together += this.length(recent.section);
      }
      worst = Math.max(worst, together);
      all += together;
      latest = Math.max(latest, earlier.start);
    }
    return { worst, all, since: Number.isFinite(latest) ? this.now - latest : MEMORY_SECONDS };
  }

  private playedAt(section: number, start: number): boolean {
    return this.played.some(
      (play) => play.section === section && Math.abs(play.start - start) < SAME_START_SECONDS,
    );
  }

  private weighted(choices: readonly { section: number; weight: number }[]): number {
    const total = choices.reduce((sum, choice) => sum + choice.weight, 0);
    let draw = this.random() * total;
    for (const choice of choices) {
      draw -= choice.weight;
      if (draw < 0) return choice.section;
    }
    return choices.at(-1)?.section ?? 0;
  }

  private pick(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }
}
