import "./icon.css";

interface IconProps {
  /** The glyph: one of the path constants of `icon_paths`. */
  readonly path: string;
  /** The side in CSS pixels; the glyph is drawn on a 24 × 24 grid and scaled to it. */
  readonly size?: number | string;
  readonly class?: string;
}

/**
 * An icon drawn in the current text colour. Always decorative: the control that holds it
 * carries the name a screen reader says.
 */
export function Icon({ path, size = 24, class: className }: IconProps) {
  return (
    <svg
      class={className === undefined ? "icon" : `icon ${className}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
