type Palette = Readonly<Record<200 | 700, string>>;

/** The names `Settings.themeColor` stores; each is named in the tables under "color.". */
export type AccentColourName = "blue" | "red" | "green" | "purple";

/**
 * The accent colours by the name `Settings.themeColor` stores, in their order: shades 200
 * and 700 of the Material Design palette, written out so that the player needs no toolkit.
 */
const ACCENT_COLOURS: ReadonlyMap<AccentColourName, Palette> = new Map<AccentColourName, Palette>([
  ["blue", { 200: "#90caf9", 700: "#1976d2" }],
  ["red", { 200: "#ef9a9a", 700: "#d32f2f" }],
  ["green", { 200: "#a5d6a7", 700: "#388e3c" }],
  ["purple", { 200: "#ce93d8", 700: "#7b1fa2" }],
]);

const FALLBACK: AccentColourName = "blue";

export interface ColorItem {
  /** The colour name, as stored. */
  readonly value: AccentColourName;
  /** The circle's colour in the current brightness. */
  readonly color: string;
}

export const ColorHelper = {
  /** Shade 200 in the dark theme, 700 in the light one; an unknown name stands for blue. */
  getThemeColor(name: string, dark: boolean): string {
    const palette =
      ACCENT_COLOURS.get(name as AccentColourName) ?? (ACCENT_COLOURS.get(FALLBACK) as Palette);
    return dark ? palette[200] : palette[700];
  },

  /** The colour choices of the appearance screen, in table order. */
  getColorItems(dark: boolean): ColorItem[] {
    return [...ACCENT_COLOURS.keys()].map((value) => ({
      value,
      color: ColorHelper.getThemeColor(value, dark),
    }));
  },
};
