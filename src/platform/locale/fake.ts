import type { Locale } from "./types";

export class FakeLocale implements Locale {
  readonly loads: string[] = [];

  constructor(
    public language: string | undefined = "en-US",
    public tables: Record<string, Record<string, unknown>> = {},
  ) {}

  deviceLanguage(): string | undefined {
    return this.language;
  }

  async loadTable(code: string): Promise<Record<string, unknown>> {
    this.loads.push(code);
    const table = this.tables[code];
    if (!table) throw new Error(`no table ${code}`);
    return table;
  }
}
