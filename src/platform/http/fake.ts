import type { HttpAnswer, HttpClient } from "./types";

/** Answers with `status`, or fails without an answer when `status` is undefined. */
export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; headers: Record<string, string>; body: string }[] = [];
  status: number | undefined = 200;
  /** When set, answers wait until the test releases them. */
  gate: Promise<void> | undefined;

  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpAnswer> {
    this.requests.push({ url, headers: { ...headers }, body });
    await this.gate;
    if (this.status === undefined) throw new TypeError("Failed to fetch");
    return { status: this.status };
  }
}
