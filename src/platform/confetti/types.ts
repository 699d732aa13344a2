/** A short burst of confetti from the top centre of the screen. */
export interface Confetti {
  /** Starts the burst; resolves when it has been started (or skipped for reduced motion). */
  burst(): Promise<void>;
}
