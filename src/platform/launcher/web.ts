import type { Launcher } from "./types";

export const webLauncher = {
  async openUrl(url: string) {
    // With "noopener" the browser hands back no window, so only a throw says it failed.
    try {
      window.open(url, "_blank", "noopener");
      return true;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
