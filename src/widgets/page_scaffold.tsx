import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { createSvgIcon } from "@mui/material/utils";
import type { ComponentChildren } from "preact";
import { useTranslation } from "../i18n/localisation_context";
import { useNavigator } from "../navigation/navigator";
import { ARROW_BACK_ICON } from "./icon_paths";

/**
 * The Material back arrow, here rather than with the pages' icons: the scaffold is part of
 * the first screen (a page that fails to load shows in it), the other icons are not.
 */
const ArrowBack = createSvgIcon(<path d={ARROW_BACK_ICON} />, "ArrowBack");

interface PageScaffoldProps {
  /** Left out where a page has none to give, such as one that could not be opened. */
  readonly title?: string;
  readonly children: ComponentChildren;
  /** The bar has no background of its own: the page's colour, or what is drawn on it, shows. */
  readonly transparentBar?: boolean;
}

/** A full page with a top app bar: the standard back control and the title. */
export function PageScaffold({ title, children, transparentBar = false }: PageScaffoldProps) {
  const navigator = useNavigator();
  const t = useTranslation();
  return (
    <div class="page-scaffold">
      <AppBar
        position="static"
        sx={transparentBar ? { background: "transparent", boxShadow: "none" } : undefined}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            // Large: 48 × 48, a touch target a finger hits at the first try.
            size="large"
            aria-label={t("common.back")}
            onClick={() => navigator.pop()}
            sx={{ mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
          {title === undefined ? null : (
            // A long title wraps (large text, a narrow screen) rather than being cut, and
            // takes the bar's height with it: nothing below runs under it.
            <Typography component="h1" variant="h6" sx={{ minWidth: 0 }}>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <main class="page-body">{children}</main>
    </div>
  );
}
