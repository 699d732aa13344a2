import { createTheme, type Theme } from "@mui/material/styles";
import type { Display } from "../platform/display";
import { ColorHelper } from "./color_helper";

const FONT_FAMILY = '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const SECONDARY = "#03DAC6";

function visualTheme(themeColor: string, dark: boolean): Theme {
  const accent = ColorHelper.getThemeColor(themeColor, dark);
  const onSurface = dark ? "#ffffff" : "#000000";
  const page = dark ? "#000000" : "#ffffff";
  return createTheme({
    palette: {
      mode: dark ? "dark" : "light",
      primary: { main: accent, contrastText: dark ? "#000000" : "#ffffff" },
      secondary: { main: SECONDARY, contrastText: "#000000" },
      error: { main: dark ? "#CF6679" : "#B00020", contrastText: dark ? "#000000" : "#ffffff" },
      background: { default: page, paper: dark ? "#121212" : "#ffffff" },
      text: { primary: onSurface },
      action: { active: onSurface },
    },
    typography: { fontFamily: FONT_FAMILY },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: page, color: onSurface } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: onSurface } } },
      MuiListItemText: { styleOverrides: { primary: { color: onSurface } } },
      MuiSvgIcon: { styleOverrides: { root: { color: "inherit" } } },
    },
  });
}

export function getLightTheme(themeColor: string): Theme {
  return visualTheme(themeColor, false);
}

export function getDarkTheme(themeColor: string): Theme {
  return visualTheme(themeColor, true);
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
