import { ICON_CANVAS, MOON, SPARKLES, wavePath } from "./moon_motif";
import { blurFilter, linearGradient, radialGradient, svgDocument } from "./svg";

const CENTRE = ICON_CANVAS / 2;

const DEFS =
  radialGradient(
    "night",
    [
      [0, "#141c3d"],
      [0.55, "#0b1020"],
      [1, "#04060d"],
    ],
    [CENTRE, CENTRE - 20],
    CENTRE * 1.45,
  ) +
  linearGradient(
    "moonlight",
    [
      [0, "#fff6dc"],
      [1, "#f1c97a"],
    ],
    [0.2, 0],
    [0.8, 1],
  ) +
  linearGradient(
    "wave",
    [
      [0, "#7fe3ff", 0],
      [0.3, "#7fe3ff", 0.95],
      [0.7, "#9f95ff", 0.95],
      [1, "#9f95ff", 0],
    ],
    [0, 0],
    [1, 0],
  ) +
  radialGradient(
    "halo",
    [
      [0, "#f3d99a", 0.28],
      [1, "#f3d99a", 0],
    ],
    [CENTRE - 12, CENTRE - 44],
    190,
  ) +
  blurFilter("soft", 6);

/** Moon, twinkles and wave ring, scaled about the centre; 1 fills about 80 % of the canvas. */
function motif(scale: number): string {
  const main = wavePath(40, 3.5, 0);
  const echo = wavePath(26, 2.5, Math.PI);
  return (
    `<g transform="translate(${CENTRE} ${CENTRE}) scale(${scale}) translate(${-CENTRE} ${-CENTRE})">` +
    `<circle cx="${CENTRE - 12}" cy="${CENTRE - 44}" r="190" fill="url(#halo)"/>` +
    `<path d="${main}" fill="none" stroke="url(#wave)" stroke-width="30" opacity="0.3" filter="url(#soft)"/>` +
    `<path d="${echo}" fill="none" stroke="url(#wave)" stroke-width="7" stroke-linecap="round" opacity="0.55"/>` +
    `<path d="${main}" fill="none" stroke="url(#wave)" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="${MOON}" fill="url(#moonlight)"/>` +
    `<path d="${SPARKLES}" fill="#fff6dc"/>` +
    "</g>"
  );
}

/** "any" icon: a rounded dark tile, the motif large on it. */
function anyIcon(size: number): string {
  const tile = `<rect width="${ICON_CANVAS}" height="${ICON_CANVAS}" rx="${ICON_CANVAS * 0.22}" fill="url(#night)"/>`;
  return svgDocument(`<defs>${DEFS}</defs>${tile}${motif(1)}`, size, ICON_CANVAS);
}

/**
 * "maskable" icon: the background bleeds to every edge, and the motif stays inside the central
 * circle of 80 % diameter that every launcher mask keeps.
 */
function maskableIcon(size: number): string {
  const background = `<rect width="${ICON_CANVAS}" height="${ICON_CANVAS}" fill="url(#night)"/>`;
  return svgDocument(`<defs>${DEFS}</defs>${background}${motif(0.88)}`, size, ICON_CANVAS);
}

/** The notification badge: one white shape on transparency, since Android paints it one colour. */
function badge(size: number): string {
  // Moon and twinkles without the wave, centred and grown to fill the badge's 20/24 live area.
  const shape = `<g transform="translate(${CENTRE} ${CENTRE}) scale(1.75) translate(-248 -212)"><path d="${MOON}${SPARKLES}" fill="#ffffff"/></g>`;
  return svgDocument(shape, size, ICON_CANVAS);
}

export interface IconFile {
  /** File name under public/icons/. */
  readonly file: string;
  readonly draw: () => string;
}

export const ICONS: readonly IconFile[] = [
  { file: "icon-192.png", draw: () => anyIcon(192) },
  { file: "icon-512.png", draw: () => anyIcon(512) },
  { file: "maskable-192.png", draw: () => maskableIcon(192) },
  { file: "maskable-512.png", draw: () => maskableIcon(512) },
  { file: "ic_bg_service_small.png", draw: () => badge(96) },
  { file: "favicon.svg", draw: () => anyIcon(512) },
];
