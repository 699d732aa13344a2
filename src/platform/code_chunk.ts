import type { Log } from "./log/types";

/**
 * The query parameter that makes an address of a chunk new to the page's module map. The
 * service worker ignores it, and answers the chunk from its copy as for the plain address.
 */
export const FRESH_CHUNK_PARAMETER = "fresh";

/** How long each try after a failed one waits: the first at once, the next after a moment. */
export const CHUNK_RETRY_MS = [0, 1000] as const;

/** New for every try in the page's life: an address tried once is never tried again. */
let freshTries = 0;

/**
 * The address of the chunk of this origin that a failed import names, as Chromium ("Failed to
 * fetch dynamically imported module: https://…/web-1a2b.js") and Firefox give it; undefined
 * where it names none (Safari) or one of elsewhere.
 */
export function failedChunkAddress(error: unknown, origin: string): string | undefined {
  const named = /https?:\/\/[^\s"'<>]+/.exec(error instanceof Error ? error.message : "")?.[0];
  if (named === undefined) return undefined;
  let address: URL;
  try {
    address = new URL(named);
  } catch {
    return undefined;
  }
  if (address.origin !== origin || !/\.m?js$/.test(address.pathname)) return undefined;
  return address.href;
}

/** A new address of the same chunk, for the next try of it. */
function freshChunkAddress(address: string): string {
  const fresh = new URL(address);
  fresh.searchParams.set(FRESH_CHUNK_PARAMETER, String(++freshTries));
  return fresh.href;
}

export interface ChunkLoading {
  readonly log: Log;
  /** This page's origin: only its own chunks are fetched again. */
  readonly origin: string;
  /** Imports the module at an address (the page's `import()`). */
  readonly importAt: (address: string) => Promise<unknown>;
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Imports a chunk of the app's code by `load`. A fetch of it that fails (a network that drops
 * for a moment, a service worker that is busy or restarting) is made again, at a new address
 * of the same chunk: a browser may keep a failed import in the page's module map and answer
 * every later import of that address with the same failure until the page is reloaded. Where
 * the failure does not name the chunk, `load` is made again as it is, which the browsers that
 * forget a failed fetch make anew. Each failure is logged, under `what`; the last is thrown.
 */
export async function importChunk<M>(
  what: string,
  load: () => Promise<M>,
  { log, origin, importAt, wait = sleep }: ChunkLoading,
): Promise<M> {
  const waits = [undefined, ...CHUNK_RETRY_MS];
  let address: string | undefined;
  let failure: unknown;
  for (const [index, ms] of waits.entries()) {
    if (ms !== undefined) await wait(ms);
    try {
      if (address === undefined) return await load();
      return (await importAt(freshChunkAddress(address))) as M;
    } catch (error) {
      failure = error;
      address ??= failedChunkAddress(error, origin);
      log.warn(`${what} could not be loaded (try ${index + 1} of ${waits.length})`, error);
    }
  }
  throw failure;
}
