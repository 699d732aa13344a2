import type { ComponentType } from "preact";
import { lazy } from "preact/compat";
import { usePlatform } from "../platform/context";
import type { Log } from "../platform/log";

type PageModule<T> = Promise<{ default: T }>;

/** How each page whose code could not be fetched starts over, run when the user tries again. */
const failedPages = new Set<() => void>();

async function loadWithOneRetry<T>(load: () => PageModule<T>, log: Log): PageModule<T> {
  try {
    return await load();
  } catch (error) {
    log.warn("A page's code could not be fetched; trying once more", error);
    return load();
  }
}

/**
 * A page whose code loads on first use, as with `lazy`, except that a failed fetch is tried
 * once more before the page fails, and that after a failure `retryFailedPages` makes the next
 * showing fetch it anew: a `lazy` component keeps its first error for the life of the app.
 */
export function lazyPage<T extends ComponentType<never>>(load: () => PageModule<T>): T {
  /** The log of the tree that first shows the page, which starts its load. */
  let log: Log | undefined;
  const create = () =>
    lazy(() =>
      loadWithOneRetry(load, log ?? { warn: () => undefined }).catch((error: unknown) => {
        failedPages.add(startOver);
        throw error;
      }),
    );
  let current = create();
  const startOver = () => {
    current = create();
  };
  // It passes on whatever it is given, so it takes the props of the page it stands for.
  function LazyPage(props: object) {
    log = usePlatform().log;
    const Page = current as unknown as ComponentType<object>;
    return <Page {...props} />;
  }
  return LazyPage as unknown as T;
}

/** Lets every page whose code could not be fetched try again when it is next shown. */
export function retryFailedPages(): void {
  for (const startOver of failedPages) startOver();
  failedPages.clear();
}
