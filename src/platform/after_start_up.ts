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
