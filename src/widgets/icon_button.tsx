import { Icon } from "./icon";
import "./icon_button.css";

interface IconButtonProps {
  /** What a screen reader says of the control: its icon is decorative. */
  readonly label: string;
  /** The glyph, one of `icon_paths`. */
  readonly icon: string;
  readonly onClick: () => void;
  /** Shows that the control's action is under way (a thin ring turns around it). */
  readonly busy?: boolean;
}

/** A round 48 × 48 control with a 24 px icon, drawn by the app's own style sheet. */
export function IconButton({ label, icon, onClick, busy = false }: IconButtonProps) {
  return (
    <button
      type="button"
      class={busy ? "icon-button icon-button-busy" : "icon-button"}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      <Icon path={icon} />
    </button>
  );
}
