/** A failure as a short line: its kind and message, not the object (which may hold data). */
export function describeFailure(why: unknown): string {
  if (why instanceof Error) return `${why.name}: ${why.message}`;
  if (typeof why === "string") return why;
  if (typeof Event !== "undefined" && why instanceof Event) return `${why.type} event`;
  return String(why);
}
