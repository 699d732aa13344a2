export interface HttpAnswer {
  readonly status: number;
}

export interface HttpClient {
  /**
   * One POST of a text body; rejects when no answer comes (offline, refused, TLS) or when
   * `signal` aborts first, which also gives up the request.
   */
  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpAnswer>;
}
