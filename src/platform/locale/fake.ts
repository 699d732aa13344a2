import type { Locale } from "./types";

export class FakeLocale implements Locale {
  readonly loads: string[] = [];

  constructor(
    public languages: readonly string[] = ["en-US"],
    public tables: Record<string, Record<string, unknown>> = {},
  ) {}

  deviceLanguages(): readonly string[] {
    return this.languages;
  }

  async loadTable(code: string): Promise<Record<string, unknown>> {
    this.loads.push(code);
    const table = this.tables[code];
    if (!table) throw new Error(`no table ${code}`);
    return table;
  }
}
