import { describeFailure } from "./describe";
import type { Log } from "./types";

/** The browser's console, which a bug report or remote debugging on the phone can read. */
export const webLog = {
  warn(what: string, why?: unknown) {
    if (why === undefined) console.warn(`Nightloom: ${what}`);
    else console.warn(`Nightloom: ${what}:`, describeFailure(why));
  },
} satisfies Log;
