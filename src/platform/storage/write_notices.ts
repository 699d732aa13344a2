/** The channel on which the app's pages tell each other which key they have written. */
const CHANNEL_NAME = "nightloom-store";

type Listener = (key: string) => void;

function keyOf(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { key } = data as { key?: unknown };
  return typeof key === "string" ? key : undefined;
}

/**
 * Tells the app's other pages (tabs, the installed app) of this page's writes, and this
 * page of theirs. A BroadcastChannel reaches every page and worker of the origin but not
 * the channel that posts, so a page never hears its own writes. The channel is opened on
 * first use: a context that neither writes nor listens keeps none.
 */
export class WriteNotices {
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<Listener>();

  /** Tells the other pages that `key` was written; with `here`, this page's listeners too. */
  tell(key: string, { here = false } = {}): void {
    this.open()?.postMessage({ key });
    if (here) this.hear(key);
  }

  listen(listener: Listener): () => void {
    const channel = this.open();
    if (channel && !channel.onmessage) {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const key = keyOf(event.data);
        if (key !== undefined) this.hear(key);
      };
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hear(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  /** Without BroadcastChannel (an old browser) the pages simply do not hear of each other. */
  private open(): BroadcastChannel | undefined {
    if (!this.channel && typeof BroadcastChannel === "function") {
      this.channel = new BroadcastChannel(CHANNEL_NAME);
    }
    return this.channel;
  }
}
