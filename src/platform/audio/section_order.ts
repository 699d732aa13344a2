/** A source of numbers in [0, 1), as `Math.random` gives them; tests pass a seeded one. */
export type Random = () => number;

/**
 * The order in which a file's sections play: shuffled bags, each holding every section once,
 * whose first section is never the one the bag before ended on. No section plays twice in a
 * row, each comes back within two bags, and the order never repeats with a fixed period. A
 * file of one section plays it again and again; of two, by turns.
 */
export class SectionOrder {
  private bag: number[] = [];
  private last: number | undefined;

  constructor(
    private readonly sections: number,
    private readonly random: Random = Math.random,
  ) {}

  next(): number {
    if (this.bag.length === 0) this.bag = this.shuffled();
    const section = this.bag.pop() ?? 0;
    this.last = section;
    return section;
  }

  /** Every section once, in random order, to be taken from the end. */
  private shuffled(): number[] {
    const bag = Array.from({ length: this.sections }, (_, section) => section);
    const pick = (below: number) => Math.min(below - 1, Math.floor(this.random() * below));
    for (let i = bag.length - 1; i > 0; i--) {
      const j = pick(i + 1);
      [bag[i], bag[j]] = [bag[j] as number, bag[i] as number];
    }
    // The bag's first section (its last element) swaps with another when it would repeat.
    const first = bag.length - 1;
    if (first > 0 && bag[first] === this.last) {
      const j = pick(first);
      [bag[first], bag[j]] = [bag[j] as number, bag[first] as number];
    }
    return bag;
  }
}
