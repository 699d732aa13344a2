import type { HttpAnswer, HttpClient } from "./types";

/** Answers with `status`, or fails without an answer when `status` is undefined. */
export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; headers: Record<string, string>; body: string }[] = [];
  /** How many requests were given up through their signal before their answer. */
  abandoned = 0;
  status: number | undefined = 200;
  /** When set, answers wait until the test releases them. */
  gate: Promise<void> | undefined;

  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    this.requests.push({ url, headers: { ...headers }, body });
    const waits = [Promise.resolve(this.gate)];
    if (signal !== undefined) waits.push(givenUp(signal));
    try {
      await Promise.race(waits);
    } catch (reason) {
      this.abandoned += 1;
      throw reason;
    }
    if (this.status === undefined) throw new TypeError("Failed to fetch");
    return { status: this.status };
  }
}

/** Rejects with the signal's reason once it aborts. */
function givenUp(signal: AbortSignal): Promise<never> {
  return new Promise((_, fail) => {
    if (signal.aborted) fail(signal.reason);
    signal.addEventListener("abort", () => fail(signal.reason), { once: true });
  });
}
