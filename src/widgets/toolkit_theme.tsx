import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { useSettings } from "../providers/settings_context";
import { getDarkTheme, getLightTheme, type VisualTheme } from "../utils/app_theme";

/** The smallest side of a touch target, in CSS pixels. */
const TOUCH_TARGET = 48;
/** How far a switch or drop-down reaches above and below its drawn 38 px into its row. */
const ROW_SLACK = 5;
/** Narrower than this (a phone at twice its text size), rows and dialogs give up margins. */
const NARROW = "@media (max-width: 239.98px)";

function toolkitTheme(visual: VisualTheme): Theme {
  const { onSurface, page } = visual;
  return createTheme({
    palette: {
      mode: visual.dark ? "dark" : "light",
      primary: { main: visual.primary, contrastText: visual.onPrimary },
      secondary: { main: visual.secondary, contrastText: visual.onSecondary },
      error: { main: visual.error, contrastText: visual.onError },
      background: { default: page, paper: visual.surface },
      text: { primary: onSurface },
      action: { active: onSurface },
    },
    typography: { fontFamily: visual.fontFamily, button: { textTransform: "none" } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: page, color: onSurface } },
      },
      MuiListItemButton: { styleOverrides: { root: { [NARROW]: { paddingInline: 8 } } } },
      MuiListItemIcon: {
        styleOverrides: { root: { color: onSurface, [NARROW]: { minWidth: 36 } } },
      },
      // A long name wraps inside its row rather than running under the row's arrow.
      MuiListItemText: {
        styleOverrides: { primary: { color: onSurface, overflowWrap: "break-word" } },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: "inherit" } } },
      MuiDialog: { styleOverrides: { paper: { [NARROW]: { margin: 8 } } } },
      MuiDialogTitle: {
        styleOverrides: {
          root: { overflowWrap: "anywhere", hyphens: "auto", [NARROW]: { paddingInline: 16 } },
        },
      },
      MuiDialogContent: { styleOverrides: { root: { [NARROW]: { paddingInline: 16 } } } },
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

/**
 * The toolkit's theme for the pages and dialogs that use its components, built from the
 * app's visual theme and following the settings. It loads with the first such page, so the
 * player, which draws none of them, never pays for the toolkit.
 */
export default function ToolkitTheme({ children }: { children: ComponentChildren }) {
  const { darkMode, themeColor } = useSettings();
  const theme = useMemo(
    () => toolkitTheme(darkMode ? getDarkTheme(themeColor) : getLightTheme(themeColor)),
    [darkMode, themeColor],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
