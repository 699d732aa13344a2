import type { ComponentChildren, VNode } from "preact";
import { useErrorBoundary } from "preact/hooks";
import { usePlatform } from "../platform/context";
import { retryFailedPages } from "./lazy_page";

/** What stands in for a page that cannot be shown, with the way to try it again. */
export type PageFailedView = (retry: () => void) => VNode;

/**
 * Holds one page of the stack. A page that cannot be shown, most often because its code could
 * not be fetched, gives way to a message with a way to try again, never to a blank page.
 */
export function PageErrorBoundary({
  children,
  failed,
}: {
  children: ComponentChildren;
  failed: PageFailedView;
}) {
  const { log } = usePlatform();
  const [error, reset] = useErrorBoundary((caught: unknown) => {
    log.warn("A page could not be opened", caught);
  });
  if (!error) return <>{children}</>;
  return failed(() => {
    retryFailedPages();
    reset();
  });
}
