import type { Launcher } from "./types";

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  fails = false;

  async openUrl(url: string): Promise<boolean> {
    if (this.fails) throw new Error("no app for this address");
    this.opened.push(url);
    return true;
  }
}
