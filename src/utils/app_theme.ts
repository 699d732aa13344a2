import type { Display } from "../platform/display";
import { ColorHelper } from "./color_helper";

/** The colours of one brightness, by role. */
export interface VisualTheme {
  readonly dark: boolean;
  readonly fontFamily: string;
  /** The accent: the mark of the current choice, the ring. */
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** Cards, menus and dialogs. */
  readonly surface: string;
  /** Text and icons on the surface and on the page. */
  readonly onSurface: string;
  /** The page, and the top app bar on it. */
  readonly page: string;
  /** Short messages: dark in both brightnesses, never a bright patch on a dark screen. */
  readonly message: string;
  readonly onMessage: string;
  /** A hairline that sets a dark message off a black page. */
  readonly messageOutline: string;
}

const FONT_FAMILY = '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const SECONDARY = "#03DAC6";

function visualTheme(themeColor: string, dark: boolean): VisualTheme {
  return {
    dark,
    fontFamily: FONT_FAMILY,
    primary: ColorHelper.getThemeColor(themeColor, dark),
    onPrimary: dark ? "#000000" : "#ffffff",
    secondary: SECONDARY,
    onSecondary: "#000000",
    error: dark ? "#CF6679" : "#B00020",
    onError: dark ? "#000000" : "#ffffff",
    surface: dark ? "#121212" : "#ffffff",
    onSurface: dark ? "#ffffff" : "#000000",
    page: dark ? "#000000" : "#ffffff",
    // On black a step above the page, as the dark surface of a raised card; on white the
    // usual dark grey.
    message: dark ? "#1e1e1e" : "#323232",
    onMessage: dark ? "rgba(255, 255, 255, 0.87)" : "#ffffff",
    messageOutline: dark ? "rgba(255, 255, 255, 0.12)" : "transparent",
  };
}

export function getLightTheme(themeColor: string): VisualTheme {
  return visualTheme(themeColor, false);
}

export function getDarkTheme(themeColor: string): VisualTheme {
  return visualTheme(themeColor, true);
}

/** The theme as the CSS custom properties that the app's own style sheets read. */
export function themeVariables(theme: VisualTheme): Record<string, string> {
  return {
    colorScheme: theme.dark ? "dark" : "light",
    "--font-family": theme.fontFamily,
    "--accent": theme.primary,
    "--on-accent": theme.onPrimary,
    "--surface": theme.surface,
    "--on-surface": theme.onSurface,
    "--page-background": theme.page,
    "--message-surface": theme.message,
    "--on-message": theme.onMessage,
    "--message-outline": theme.messageOutline,
  };
}

/** Edge to edge, with a transparent navigation bar whose icons suit the page. Not waited for. */
export function refreshSystemUI(display: Display, darkMode: boolean): void {
  void display.setEdgeToEdge().catch(() => undefined);
  void display
    .setSystemBarStyle({
      navigationBarColor: "transparent",
      navigationBarIconBrightness: darkMode ? "light" : "dark",
    })
    .catch(() => undefined);
}
