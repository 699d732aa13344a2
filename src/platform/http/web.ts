import type { HttpClient } from "./types";

export const webHttpClient = {
  async post(url: string, headers: Readonly<Record<string, string>>, body: string) {
    const response = await fetch(url, { method: "POST", headers, body, credentials: "omit" });
    return { status: response.status };
  },
} satisfies HttpClient;
