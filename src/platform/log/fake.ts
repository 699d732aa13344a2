import { describeFailure } from "./describe";
import type { Log } from "./types";

/** Keeps every line, so a test can see that a failure left a trace, and what it says. */
export class FakeLog implements Log {
  readonly lines: string[] = [];

  warn(what: string, why?: unknown): void {
    this.lines.push(why === undefined ? what : `${what}: ${describeFailure(why)}`);
  }
}
