import type { ComponentChildren } from "preact";
import { useErrorBoundary } from "preact/hooks";
import { PageLoadFailed } from "../widgets/page_load_failed";
import { describeFailure, retryFailedPages } from "./lazy_page";

/**
 * Holds one page of the stack. A page that cannot be shown, most often because its code could
 * not be fetched, gives way to a message with a way to try again, never to a blank page.
 */
export function PageErrorBoundary({ children }: { children: ComponentChildren }) {
  const [error, reset] = useErrorBoundary((caught: unknown) => {
    console.warn("A page could not be opened.", describeFailure(caught));
  });
  if (!error) return <>{children}</>;
  return (
    <PageLoadFailed
      onRetry={() => {
        retryFailedPages();
        reset();
      }}
    />
  );
}
