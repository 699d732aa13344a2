import { blue, green, purple, red } from "@mui/material/colors";

type Palette = Readonly<Record<200 | 700, string>>;

/** The names `Settings.themeColor` stores; each is named in the tables under "color.". */
export type AccentColourName = "blue" | "red" | "green" | "purple";

/** The accent colours by the name `Settings.themeColor` stores, in their order. */
const ACCENT_COLOURS: ReadonlyMap<AccentColourName, Palette> = new Map<AccentColourName, Palette>([
  ["blue", blue],
  ["red", red],
  ["green", green],
  ["purple", purple],
]);

export interface ColorItem {
  /** The colour name, as stored. */
  readonly value: AccentColourName;
  /** The circle's colour in the current brightness. */
  readonly color: string;
}

export const ColorHelper = {
  /** Shade 200 in the dark theme, 700 in the light one; an unknown name stands for blue. */
  getThemeColor(name: string, dark: boolean): string {
    const palette = ACCENT_COLOURS.get(name as AccentColourName) ?? blue;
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
