export interface SystemBarStyle {
  /** The navigation bar's background; "transparent" lets the app draw behind it. */
  readonly navigationBarColor: "transparent";
  /** Light icons suit a dark page, dark icons a light one. */
  readonly navigationBarIconBrightness: "light" | "dark";
}

/** Orientation, refresh rate, system bars and whether anyone can see the page. */
export interface Display {
  lockPortrait(): Promise<void>;
  /** Prefers the fastest refresh rate at the current resolution. May reject. */
  preferHighestRefreshRate(): Promise<void>;
  /** Draw behind the status and navigation bars, both staying visible. */
  setEdgeToEdge(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  /** The language the page is in, for screen readers, hyphenation and fonts. */
  setLanguage(code: string): void;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  /**
   * The page is going away or is frozen (closed, reloaded, navigated off, put to sleep by the
   * system): whatever it shows elsewhere must go with it, at once, without waiting.
   */
  onLeave(listener: () => void): () => void;
}
