import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ComponentChildren } from "preact";
import { ChevronRight, RadioButtonChecked, RadioButtonUnchecked } from "./icons";

export interface RadioChoice {
  readonly key: string;
  readonly title: ComponentChildren;
  readonly checked: boolean;
  readonly onChoose: () => void;
}

interface RadioChoiceListProps {
  /** The accessible name of the group, usually the page title. */
  readonly label: string;
  readonly choices: readonly RadioChoice[];
}

/**
 * A chooser list: each row is one touch target with a ripple, a radio mark at the start
 * (filled in the accent colour for the current choice) and an arrow at the end. Announced
 * as a radio group, so a screen reader tells which choice is current.
 */
export function RadioChoiceList({ label, choices }: RadioChoiceListProps) {
  return (
    <List component="div" role="radiogroup" aria-label={label} disablePadding>
      {choices.map((choice) => (
        <ListItemButton
          key={choice.key}
          role="radio"
          aria-checked={choice.checked}
          onClick={choice.onChoose}
          sx={{ minHeight: 56 }}
        >
          <ListItemIcon>
            {choice.checked ? (
              <RadioButtonChecked sx={{ color: "primary.main" }} />
            ) : (
              <RadioButtonUnchecked />
            )}
          </ListItemIcon>
          <ListItemText primary={choice.title} />
          <ChevronRight aria-hidden="true" />
        </ListItemButton>
      ))}
    </List>
  );
}
