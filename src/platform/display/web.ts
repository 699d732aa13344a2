import type { Display, SystemBarStyle } from "./types";

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

export const webDisplay = {
  async lockPortrait() {
    // Only installed apps in full screen may lock; elsewhere the manifest asks for portrait.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: "portrait-primary") => Promise<void>;
    };
    await orientation.lock?.("portrait-primary").catch(() => undefined);
  },
  // The browser already draws at the display's own rate.
  preferHighestRefreshRate: async () => undefined,
  // The viewport's viewport-fit=cover and the safe-area insets do this.
  setEdgeToEdge: async () => undefined,
  async setSystemBarStyle(style: SystemBarStyle) {
    const dark = style.navigationBarIconBrightness === "light";
    const page = dark ? "#000000" : "#ffffff";
    setMeta("theme-color", page);
    setMeta("color-scheme", dark ? "dark" : "light");
    // Behind the bars, and wherever the document shows past the app (an overscroll, the
    // moment before the first drawing), the page has the bars' colour.
    document.body.style.backgroundColor = page;
    document.body.style.color = dark ? "#ffffff" : "#000000";
  },
  setLanguage(code: string) {
    document.documentElement.lang = code;
  },
  isVisible: () => document.visibilityState === "visible",
  onVisibilityChange(listener: () => void) {
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
  onLeave(listener: () => void) {
    window.addEventListener("pagehide", listener);
    document.addEventListener("freeze", listener);
    return () => {
      window.removeEventListener("pagehide", listener);
      document.removeEventListener("freeze", listener);
    };
  },
} satisfies Display;
