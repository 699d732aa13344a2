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

  tell(key: string): void {
    this.open()?.postMessage({ key });
  }

  listen(listener: Listener): () => void {
    const channel = this.open();
    if (channel && !channel.onmessage) {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const key = keyOf(event.data);
        if (key === undefined) return;
        for (const each of [...this.listeners]) each(key);
      };
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Without BroadcastChannel (an old browser) the pages simply do not hear of each other. */
  private open(): BroadcastChannel | undefined {
    if (!this.channel && typeof BroadcastChannel === "function") {
      this.channel = new BroadcastChannel(CHANNEL_NAME);
    }
    return this.channel;
  }
}
