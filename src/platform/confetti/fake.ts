import type { Confetti } from "./types";

export class FakeConfetti implements Confetti {
  bursts = 0;

  async burst(): Promise<void> {
    this.bursts++;
  }
}
