import { useSyncExternalStore } from "preact/compat";
import type { Store } from "./store";

/**
 * What the caller draws from a store: it is drawn again only when this selection changes,
 * so a selection should be a plain value (a number, a text, a flag).
 */
export function useStore<T extends object, S>(store: Store<T>, select: (state: T) => S): S {
  return useSyncExternalStore(store.subscribe, () => select(store.state));
}
