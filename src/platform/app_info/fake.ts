import type { AppInfo, AppInformation } from "./types";

export class FakeAppInfo implements AppInfo {
  fails = false;

  constructor(public info: AppInformation = { version: "1.2.3", packageName: "app.test" }) {}

  async read(): Promise<AppInformation> {
    if (this.fails) throw new Error("app information unavailable");
    return this.info;
  }
}
