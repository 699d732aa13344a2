/** A source of numbers in [0, 1), as `Math.random` gives them; tests pass a seeded one. */
export type Random = () => number;

/** The recent order held in mind, in multiples of the section count. */
const HISTORY_ROUNDS = 4;
/** Of two candidates, the one whose worst delay repeats less; on a tie, the one that repeats less in all. */
const WORST_WEIGHT = 1000;

/**
 * The order in which a file's sections play: random, never one section twice in a row, and
 * spread so that the sound does not come back the same at any one delay. A section played
 * `d` places ago, played again now, repeats what was heard `d` sections before; random draws
 * let such repeats pile up at one delay, where a listener then hears the same stretch of
 * sound come round again. So each next section is drawn among those whose repeats fall at
 * the delays with the fewest so far. A section long unplayed repeats nothing and comes next,
 * so each returns within a few rounds. One section plays again and again; two by turns.
 */
export class SectionOrder {
  private readonly played: number[] = [];

  constructor(
    private readonly sections: number,
    private readonly random: Random = Math.random,
  ) {}

  next(): number {
    const played = this.played;
    // How often the recent order repeats itself at each delay.
    const repeats = new Map<number, number>();
    for (let i = 0; i < played.length; i++) {
      for (let j = 0; j < i; j++) {
        if (played[i] === played[j]) repeats.set(i - j, (repeats.get(i - j) ?? 0) + 1);
      }
    }
    let best: number[] = [];
    let bestCost = Number.POSITIVE_INFINITY;
    for (let candidate = 0; candidate < this.sections; candidate++) {
      if (candidate === played.at(-1) && this.sections > 1) continue;
      let worst = 0;
      let all = 0;
      for (let j = 0; j < played.length; j++) {
        if (played[j] !== candidate) continue;
        const count = (repeats.get(played.length - j) ?? 0) + 1;
        worst = Math.max(worst, count);
        all += count;
      }
      const cost = worst * WORST_WEIGHT + all;
      if (cost < bestCost) {
        bestCost = cost;
        best = [candidate];
      } else if (cost === bestCost) best.push(candidate);
    }
    const section = best[Math.min(best.length - 1, Math.floor(this.random() * best.length))] ?? 0;
    played.push(section);
    if (played.length > HISTORY_ROUNDS * this.sections) played.shift();
    return section;
  }
}
