import confetti from "canvas-confetti";

/** Runs the burst; replaced by the full emitter mapping. */
export function runConfettiBurst(): void {
  void confetti({ disableForReducedMotion: true });
}
