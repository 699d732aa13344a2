import type { Page } from "@playwright/test";

/** A seeded generator: the same seed gives the same sequence of taps. */
export { createRandom as seededRandom } from "../../tools/images/random";

/** How IndexedDB lets the app down: missing altogether, every request failing, or none answering. */
export type IndexedDbFault = "open throws" | "requests fail" | "requests never answer";

/** Makes `indexedDB.open` fail as the fault says; runs inside the page or a worker. */
function breakIndexedDbHere(fault: IndexedDbFault): void {
  IDBFactory.prototype.open = () => {
    if (fault === "open throws") {
      throw new DOMException("IndexedDB is disabled", "InvalidStateError");
    }
    if (fault === "requests never answer") return new EventTarget() as IDBOpenDBRequest;
    // A request that fails as on a full or blocked disk: `error`, never a result.
    const request = new EventTarget() as EventTarget & {
      onerror?: ((event: Event) => void) | null;
    };
    Object.defineProperty(request, "error", {
      value: new DOMException("The quota has been exceeded", "QuotaExceededError"),
    });
    setTimeout(() => {
      const event = new Event("error");
      request.onerror?.(event);
      request.dispatchEvent(event);
    }, 0);
    return request as unknown as IDBOpenDBRequest;
  };
}

/**
 * Makes IndexedDB fail in the page and in the playback worker, before any of their own
 * script runs. Workers run no init scripts, so the worker's script is served with the same
 * prelude in front.
 */
export async function breakIndexedDb(page: Page, fault: IndexedDbFault): Promise<void> {
  const prelude = `(${breakIndexedDbHere.toString()})(${JSON.stringify(fault)});\n`;
  await page.addInitScript({ content: prelude });
  await page.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: prelude + (await response.text()) });
  });
}

/**
 * Keeps every Media Session action handler the app registers, so that a test can invoke
 * one as the lock screen's controls would.
 */
export async function captureMediaSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    Object.assign(window, { __mediaSessionHandlers: handlers });
    const session = navigator.mediaSession;
    const register = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      register(action, handler);
    };
  });
}

/** Keeps every position state the app gives the Media Session (the browser cannot be asked). */
export async function captureMediaPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const positions: (MediaPositionState | null)[] = [];
    Object.assign(window, { __mediaPositions: positions });
    const session = navigator.mediaSession;
    const set = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      positions.push(state ?? null);
      set(state);
    };
  });
}

/** The position states given so far, in order; null for a cleared one. */
export function mediaPositions(page: Page): Promise<(MediaPositionState | null)[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __mediaPositions: (MediaPositionState | null)[] }).__mediaPositions,
  );
}

/** Runs the handler the app registered for a Media Session action; false when none is. */
export async function invokeMediaSessionAction(
  page: Page,
  action: MediaSessionAction,
): Promise<boolean> {
  return page.evaluate((name) => {
    const handlers = (
      window as unknown as { __mediaSessionHandlers: Map<string, MediaSessionActionHandler | null> }
    ).__mediaSessionHandlers;
    const handler = handlers.get(name);
    if (!handler) return false;
    handler({ action: name });
    return true;
  }, action);
}

/** What the Media Session shows now. */
export async function mediaSessionState(page: Page): Promise<{
  playbackState: MediaSessionPlaybackState;
  title: string | null;
  artist: string | null;
  artwork: string[];
}> {
  return page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      playbackState,
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      artwork: [...(metadata?.artwork ?? [])].map((image) => image.src),
    };
  });
}
