import type { WorkboxPlugin } from "workbox-core";
import type { Log } from "../platform/log/types";

/**
 * For the worker's copy of the app: a request it cannot answer from there (its cache cannot
 * be read, an entry is missing and its own fetch failed) goes to the network as it would
 * with no worker at all, so that the app's code and page never fail for the worker's own
 * trouble. What failed is logged; a failure of the network too is the page's, as before.
 */
export function networkWhenUnanswered(
  fetch: (request: Request) => Promise<Response>,
  log: Log,
): WorkboxPlugin {
  return {
    handlerDidError: async ({ request, error }) => {
      log.warn(`The worker's copy of ${request.url} cannot be had; it is fetched`, error);
      try {
        return await fetch(request);
      } catch (again) {
        log.warn(`${request.url} cannot be fetched either`, again);
        return undefined;
      }
    },
  };
}
