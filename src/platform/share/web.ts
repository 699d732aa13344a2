import type { Rect, Share } from "./types";

export const webShare = {
  get canShare() {
    return typeof navigator.share === "function";
  },
  async share(text: string, _anchor?: Rect) {
    // The browser places the sheet itself; a dismissed sheet rejects, which is no failure.
    await navigator.share({ text }).catch(() => undefined);
  },
  async copyToClipboard(text: string) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Share;
