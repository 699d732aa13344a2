import { createTheme, type Theme } from "@mui/material/styles";
import type { Display } from "../platform/display";
import { ColorHelper } from "./color_helper";

const FONT_FAMILY = '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const SECONDARY = "#03DAC6";
/** The smallest side of a touch target, in CSS pixels. */
const TOUCH_TARGET = 48;
/** How far a switch or drop-down reaches above and below its drawn 38 px into its row. */
const ROW_SLACK = 5;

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
    // Buttons show their texts as written ("Rate now", not "RATE NOW"): capitals shout at
    // night, and several of the thirteen languages have no capitals or lose meaning in them.
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: "none" } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: page, color: onSurface } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: onSurface } } },
      MuiListItemText: { styleOverrides: { primary: { color: onSurface } } },
      MuiSvgIcon: { styleOverrides: { root: { color: "inherit" } } },
      // Every control is a touch target of at least 48 × 48 CSS pixels. These keep their look
      // and the rows around them their height; only the area that takes a tap grows.
      MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiSelect: {
        styleOverrides: {
          select: {
            boxSizing: "border-box",
            minHeight: TOUCH_TARGET,
            marginBlock: -ROW_SLACK,
            display: "flex",
            alignItems: "center",
          },
        },
      },
      // The track and thumb of the 38 px high switch, centred in 48.
      MuiSwitch: {
        styleOverrides: {
          root: {
            height: TOUCH_TARGET,
            paddingBlock: 12 + ROW_SLACK,
            marginBlock: -ROW_SLACK,
          },
          switchBase: { top: ROW_SLACK },
          input: { top: -ROW_SLACK, height: TOUCH_TARGET },
        },
      },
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
