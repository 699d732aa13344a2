/**
 * Where the app notes a failure it has handled, so that a field report can say what went
 * wrong. A line names what failed and why, never the user's data, never a key or a secret.
 */
export interface Log {
  warn(what: string, why?: unknown): void;
}
