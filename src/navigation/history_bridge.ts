/**
 * Ties the layer stack to the browser history: one entry per open layer. A back gesture
 * (popstate we did not cause) closes the top layer; a close made in the app takes its
 * entry back off the history, and the popstate that follows is not taken for a gesture.
 */
export class HistoryBridge {
  private ownBacks = 0;
  private readonly onPopState = () => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    this.onBack();
  };

  constructor(private readonly onBack: () => void) {
    window.addEventListener("popstate", this.onPopState);
  }

  pushed(): void {
    history.pushState({ nightloomLayer: true }, "");
  }

  popped(): void {
    this.ownBacks++;
    history.back();
  }

  dispose(): void {
    window.removeEventListener("popstate", this.onPopState);
  }
}
