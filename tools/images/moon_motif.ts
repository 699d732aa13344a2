import { num, type Point } from "./svg";

/** The icons are drawn on this square and scaled to each size. */
export const ICON_CANVAS = 512;
const CENTRE = ICON_CANVAS / 2;

/**
 * A crescent: the disc of radius `r` less a disc of radius `cutR` shifted by `cut`. Drawn as two
 * arcs between the circles' crossing points, so it is one clean shape at any size.
 */
export function crescentPath(centre: Point, r: number, cut: Point, cutR: number): string {
  const distance = Math.hypot(cut[0], cut[1]);
  const along = (r * r - cutR * cutR + distance * distance) / (2 * distance);
  const across = Math.sqrt(r * r - along * along);
  const [ux, uy] = [cut[0] / distance, cut[1] / distance];
  const base: Point = [centre[0] + along * ux, centre[1] + along * uy];
  const first: Point = [base[0] - across * uy, base[1] + across * ux];
  const second: Point = [base[0] + across * uy, base[1] - across * ux];
  return (
    `M${num(first[0])} ${num(first[1])}A${num(r)} ${num(r)} 0 1 1 ${num(second[0])} ${num(second[1])}` +
    `A${num(cutR)} ${num(cutR)} 0 0 0 ${num(first[0])} ${num(first[1])}Z`
  );
}

/** A four-pointed twinkle. */
export function sparklePath(centre: Point, r: number): string {
  const [x, y] = centre;
  const waist = r * 0.22;
  return (
    `M${num(x)} ${num(y - r)}Q${num(x + waist)} ${num(y - waist)} ${num(x + r)} ${num(y)}` +
    `Q${num(x + waist)} ${num(y + waist)} ${num(x)} ${num(y + r)}` +
    `Q${num(x - waist)} ${num(y + waist)} ${num(x - r)} ${num(y)}` +
    `Q${num(x - waist)} ${num(y - waist)} ${num(x)} ${num(y - r)}Z`
  );
}

/** The app's crescent, on the icon canvas, above the sound wave. */
export const MOON = crescentPath([CENTRE - 12, CENTRE - 44], 108, [54, -42], 95);

/** Twinkles in the crescent's open side. */
export const SPARKLES = [
  sparklePath([CENTRE + 58, CENTRE - 98], 21),
  sparklePath([CENTRE + 94, CENTRE - 40], 11),
  sparklePath([CENTRE + 36, CENTRE - 8], 8),
].join("");

/** Half the width of the sound wave. */
const WAVE_HALF_WIDTH = 172;
const WAVE_Y = CENTRE + 118;

/**
 * A sound wave under the moon: a sine whose loudness swells in the middle and fades to silence
 * at both ends, as a looped sound fades in and out.
 */
export function wavePath(amplitude: number, cycles: number, phase: number): string {
  const steps = 120;
  let path = "";
  for (let i = 0; i <= steps; i += 1) {
    const share = i / steps;
    const envelope = Math.sin(Math.PI * share) ** 2;
    const x = CENTRE - WAVE_HALF_WIDTH + 2 * WAVE_HALF_WIDTH * share;
    const y = WAVE_Y + amplitude * envelope * Math.sin(2 * Math.PI * cycles * share + phase);
    path += `${i === 0 ? "M" : "L"}${num(x)} ${num(y)}`;
  }
  return path;
}
