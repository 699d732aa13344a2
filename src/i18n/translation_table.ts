/** One language's texts by dotted key: `{ common: { ok: "OK" } }` holds "common.ok". */
export type TranslationTable = ReadonlyMap<string, string>;

/**
 * The texts of a table as loaded: nested groups of texts, read by dotted key. A member that
 * is not a text or a group is left out, so its key shows as a missing one does.
 */
export function readTranslationTable(json: Readonly<Record<string, unknown>>): TranslationTable {
  const texts = new Map<string, string>();
  const visit = (group: Readonly<Record<string, unknown>>, prefix: string) => {
    for (const [name, member] of Object.entries(group)) {
      if (typeof member === "string") texts.set(prefix + name, member);
      else if (typeof member === "object" && member !== null && !Array.isArray(member)) {
        visit(member as Record<string, unknown>, `${prefix}${name}.`);
      }
    }
  };
  visit(json, "");
  return texts;
}
