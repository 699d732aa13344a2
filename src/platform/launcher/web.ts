import type { Launcher } from "./types";

export const webLauncher = {
  async openUrl(url: string) {
    try {
      return window.open(url, "_blank", "noopener") !== null;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
