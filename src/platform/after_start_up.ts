/** How long the start-up is given before work that can wait begins. */
const START_UP_MS = 3000;
/** Past the start-up, at most this long such work waits for the browser to be idle. */
const IDLE_WAIT_MS = 2000;

/**
 * Runs `task` once the start-up is over and the browser is idle: work whose first run takes
 * a long task (code of the other pages, the platform's formats set up the first time), which
 * neither the first screen nor a first tap should wait behind. Returns the cancel.
 */
export function afterStartUp(task: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === "function") {
      idle = requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
    } else task();
  }, START_UP_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** A hidden page paints nothing: past this long, `afterFirstPaint` waits no more. */
const PAINT_WAIT_MS = 1000;

/**
 * Resolves once the first screen is on the display: the browser's first contentful paint, as
 * it reports it (a frame or two after the drawing; on a hidden page, which paints nothing,
 * after a moment). Work that asks for files waits for it, so that none of its requests share
 * the network with what the first screen shows.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(fallback);
      observer?.disconnect();
      resolve();
    };
    const fallback = setTimeout(done, PAINT_WAIT_MS);
    if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes("paint")) return;
    observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName("first-contentful-paint").length > 0) done();
    });
    observer.observe({ type: "paint", buffered: true });
  });
}
