import type { StoreRead } from "./types";

/**
 * How long a request may take before it counts as late. IndexedDB can also fail by never
 * answering (a profile it cannot open, a wedged disk); the app must not wait for it forever
 * at start-up. A healthy store answers in milliseconds, a cheap phone's first open in
 * hundreds of them.
 */
export const STORE_DEADLINE_MS = 3000;

/** What `withinDeadline` gives when the deadline passes before the request's outcome. */
export const LATE = Symbol("late");

/** The request's outcome, or LATE once the deadline has passed without one. */
export function withinDeadline<T>(request: Promise<T>): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), STORE_DEADLINE_MS);
  });
  return Promise.race([request, deadline]).finally(() => clearTimeout(timer));
}

/** A read that has no answer yet; `answer` may still bring one, or tell that the store failed. */
export function lateRead(answer: Promise<string | undefined>): StoreRead {
  // Whoever does not wait for a late answer must not leave its failure unheard.
  answer.catch(() => undefined);
  return { answered: false, late: answer };
}

/** The read of `answer`, as far as it comes within the deadline. */
export async function readInTime(answer: Promise<string | undefined>): Promise<StoreRead> {
  try {
    const text = await withinDeadline(answer);
    if (text !== LATE) return { answered: true, text };
  } catch {
    // A request that failed: nothing was read, and nothing may be taken as stored.
  }
  return lateRead(answer);
}

/** The text of a read, undefined when the store did not answer in time. */
export function textInTime(read: StoreRead): string | undefined {
  return read.answered ? read.text : undefined;
}
