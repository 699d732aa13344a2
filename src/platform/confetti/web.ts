import type { Confetti } from "./types";

/** canvas-confetti, loaded only when a burst is asked for. */
export const webConfetti = {
  async burst() {
    const { runConfettiBurst } = await import("./burst");
    runConfettiBurst();
  },
} satisfies Confetti;
