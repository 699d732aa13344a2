/** A short burst of confetti from the top centre of the screen. */
export interface Confetti {
  /**
   * Starts the burst; resolves when it has been started (or skipped for reduced motion).
   * Drawn on `canvas` when given, so a page can keep it beneath its content; else on a
   * canvas over the whole window.
   */
  burst(canvas?: HTMLCanvasElement): Promise<void>;
}
