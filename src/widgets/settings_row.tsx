import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ComponentChildren } from "preact";

interface SettingsRowProps {
  /** Leading icon; a row without one starts with its title. */
  readonly icon?: ComponentChildren;
  readonly title: ComponentChildren;
  /** Id of the title, so that the row's control can take it as its accessible name. */
  readonly titleId?: string;
  /** At the end of the row: an arrow, a switch, a drop-down or a radio mark. */
  readonly trailing?: ComponentChildren;
  /** Makes the whole row one touch target. Without it, only the trailing control reacts. */
  readonly onClick?: () => void;
  /** Announces the row as one radio of a group, checked or not. */
  readonly radio?: { readonly checked: boolean };
  /** The language of the title, when it differs from the page's. */
  readonly lang?: string;
}

const ROW_HEIGHT = 56;

/** One row of a settings page: leading icon, title, and a trailing control or mark. */
export function SettingsRow(props: SettingsRowProps) {
  const { icon, title, titleId, trailing, onClick, radio, lang } = props;
  const content = (
    <>
      {icon ? <ListItemIcon aria-hidden="true">{icon}</ListItemIcon> : null}
      <ListItemText primary={title} slotProps={{ primary: { id: titleId } }} />
      {trailing ? (
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0, ml: 2 }}>{trailing}</Box>
      ) : null}
    </>
  );
  if (!onClick) {
    return (
      <ListItem component="div" lang={lang} sx={{ minHeight: ROW_HEIGHT }}>
        {content}
      </ListItem>
    );
  }
  return (
    <ListItemButton
      onClick={onClick}
      // Set only for a radio: an explicit undefined would drop the button role.
      {...(radio ? { role: "radio", "aria-checked": radio.checked } : {})}
      lang={lang}
      sx={{ minHeight: ROW_HEIGHT }}
    >
      {content}
    </ListItemButton>
  );
}
