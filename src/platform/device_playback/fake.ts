import type { DevicePlayback } from "./types";

/**
 * One device's sound in memory, for pages made with `page()`: a take ends the other page's
 * playback, and `crash` lets a page go as a crashed renderer does, without a word.
 */
export class FakeDevice {
  private holder: { readonly onTaken: () => void } | undefined;
  private readonly letGoListeners = new Set<() => void>();

  page(): DevicePlayback {
    return {
      take: (onTaken) => {
        const previous = this.holder;
        const claim = { onTaken };
        this.holder = claim;
        previous?.onTaken();
        return () => {
          if (this.holder === claim) this.letGo();
        };
      },
      anyPlaying: async () => this.holder !== undefined,
      onLetGo: (listener) => {
        this.letGoListeners.add(listener);
        if (!this.holder) listener();
      },
    };
  }

  /** The page that plays has gone without letting go itself: the browser frees its sound. */
  crash(): void {
    if (this.holder) this.letGo();
  }

  private letGo(): void {
    this.holder = undefined;
    for (const listener of [...this.letGoListeners]) listener();
  }
}
