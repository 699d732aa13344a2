export interface HttpAnswer {
  readonly status: number;
}

export interface HttpClient {
  /** One POST of a text body; rejects when no answer comes (offline, refused, TLS). */
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpAnswer>;
}
