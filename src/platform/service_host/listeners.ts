import type { MessageArgs, MessageListener } from "./types";

/** Who listens to which service message; each side of the host keeps one. */
export class MessageListeners {
  private readonly byMethod = new Map<string, Set<MessageListener>>();

  /** Adds a listener; returns its removal. */
  add(method: string, listener: MessageListener): () => void {
    let set = this.byMethod.get(method);
    if (!set) {
      set = new Set();
      this.byMethod.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Hands the arguments to every listener of the name, as they were when it arrived. */
  dispatch(method: string, args: MessageArgs): void {
    for (const listener of [...(this.byMethod.get(method) ?? [])]) listener(args);
  }
}
