/**
 * Ties the layer stack to the browser history: one entry per open layer. A back gesture
 * (popstate we did not cause) closes the top layer; a close made in the app takes its
 * entry back off the history, and the popstate that follows is not taken for a gesture.
 *
 * `history.back()` runs later, but aims at the entry before the one current when it was
 * called: a push made in between would be the one taken off, and the stack and the history
 * would part. So a push waits until the app's own backs have landed.
 */
/** The state of an entry held for an open page or dialog, and for a back guard. */
const LAYER_ENTRY = { nightloomLayer: true };
const GUARD_ENTRY = { nightloomGuard: true };

export class HistoryBridge {
  private ownBacks = 0;
  private readonly waitingPushes: object[] = [];
  private readonly onPopState = () => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) this.pushWaiting();
      return;
    }
    this.onBack();
  };

  constructor(private readonly onBack: () => void) {
    window.addEventListener("popstate", this.onPopState);
  }

  /** A layer has opened; a guard's entry is told apart from a page's or a dialog's. */
  pushed(kind: "layer" | "guard" = "layer"): void {
    const state = kind === "guard" ? GUARD_ENTRY : LAYER_ENTRY;
    if (this.ownBacks > 0) this.waitingPushes.push(state);
    else history.pushState(state, "");
  }

  popped(): void {
    // A layer closed before its entry was pushed takes no entry off.
    if (this.waitingPushes.length > 0) {
      this.waitingPushes.pop();
      return;
    }
    this.ownBacks++;
    history.back();
  }

  dispose(): void {
    window.removeEventListener("popstate", this.onPopState);
  }

  private pushWaiting(): void {
    for (const state of this.waitingPushes.splice(0)) history.pushState(state, "");
  }
}
