import type { Confetti } from "./types";

/** canvas-confetti, loaded only when a burst is asked for. */
export const webConfetti = {
  async burst(canvas?: HTMLCanvasElement) {
    const { runConfettiBurst } = await import("./burst");
    runConfettiBurst(canvas);
  },
} satisfies Confetti;
