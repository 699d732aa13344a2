/**
 * What the page and the service worker tell each other about the sounds kept for use with
 * no network. The worker downloads one sound per request of a page: each download then runs
 * under an event of its own, which the browser lets live long enough even on a slow line.
 */
export type OfflineMessage =
  /**
   * Page → service worker: download the next sound not yet kept, these addresses (what the
   * page fetched itself, perhaps before the worker controlled it) first; answer with the count.
   * `retry`: try again the downloads that failed so far (a new visit, the network back).
   */
  | {
      readonly type: "nightloom:keep-sounds";
      readonly first: readonly string[];
      readonly retry: boolean;
    }
  /**
   * Service worker → page: `ready` of `total` sounds are kept; `left` downloads remain (a
   * newer version of a kept sound counts as one), `queued` of them not yet failed. `event`
   * says why it is told: "count" answers a request; "kept" and "failed" follow a download,
   * after which a page asks for the next one while some are queued. A failed one is tried
   * again at the next visit, or when the network comes back.
   */
  | {
      readonly type: "nightloom:offline-sounds";
      readonly event: OfflineSoundsEvent;
      readonly ready: number;
      readonly total: number;
      readonly left: number;
      readonly queued: number;
    };

export type OfflineSoundsEvent = "count" | "kept" | "failed";

export type OfflineSoundsMessage = Extract<OfflineMessage, { type: "nightloom:offline-sounds" }>;

const EVENTS: readonly OfflineSoundsEvent[] = ["count", "kept", "failed"];

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

export function asOfflineMessage(data: unknown): OfflineMessage | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const fields = data as Record<string, unknown>;
  if (fields.type === "nightloom:keep-sounds") {
    const { first, retry } = fields;
    if (!Array.isArray(first) || !first.every((url) => typeof url === "string")) return undefined;
    if (typeof retry !== "boolean") return undefined;
    return { type: fields.type, first, retry };
  }
  if (fields.type === "nightloom:offline-sounds") {
    const event = EVENTS.find((name) => name === fields.event);
    const { ready, total, left, queued } = fields;
    if (!event || !isCount(ready) || !isCount(total) || !isCount(left) || !isCount(queued)) {
      return undefined;
    }
    if (ready > total || left > total || queued > left) return undefined;
    return { type: fields.type, event, ready, total, left, queued };
  }
  return undefined;
}
