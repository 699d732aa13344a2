/** One sound theme of the catalogue. Plain immutable value. */
export interface Theme {
  /** Display name, translated in the language current when the catalogue was built. */
  readonly name: string;
  /** Stable id: the value kept in `Settings.theme` and the base name of its assets. */
  readonly id: string;
  /** One emoji (one or two code points). */
  readonly emoji: string;
  /** Offered only once the user has pressed the rate button. */
  readonly rateLocked: boolean;
}
