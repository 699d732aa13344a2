/** Who listens to which service message of one direction; each side of the host keeps one. */
export class MessageListeners<Map> {
  private readonly byMethod = new Map<keyof Map, Set<(args: never) => void>>();

  /** Adds a listener; returns its removal. */
  add<M extends keyof Map>(method: M, listener: (args: Map[M]) => void): () => void {
    let set = this.byMethod.get(method);
    if (!set) {
      set = new Set();
      this.byMethod.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Hands the arguments to every listener of the name, as they were when it arrived. */
  dispatch<M extends keyof Map>(method: M, args: Map[M]): void {
    for (const listener of [...(this.byMethod.get(method) ?? [])]) {
      (listener as (args: Map[M]) => void)(args);
    }
  }
}
