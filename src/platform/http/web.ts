import type { HttpClient } from "./types";

export const webHttpClient = {
  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ) {
    const response = await fetch(url, {
      method: "POST",
      headers,
      body,
      credentials: "omit",
      signal,
    });
    return { status: response.status };
  },
} satisfies HttpClient;
