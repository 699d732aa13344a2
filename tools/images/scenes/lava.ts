import { between, type Random } from "../random";
import { glow, stars } from "../sky";
import {
  alpha,
  blurFilter,
  CANVAS,
  compose,
  defsOnly,
  fillCanvas,
  linearGradient,
  num,
  type Point,
  smoothPath,
} from "../svg";
import { blobPath, landPath, ridgeLine } from "../terrain";

const CRATER: Point = [360, 318];
const CRATER_HALF = 58;

/** The cone: slopes sagging from the crater rim down to wide feet. */
function cone(): string {
  const [x, y] = CRATER;
  return (
    `M${x - CRATER_HALF} ${y}Q${x - 120} ${y + 180} ${-20} ${CANVAS - 90}V${CANVAS + 10}H${CANVAS + 20}V${CANVAS - 80}` +
    `Q${x + 130} ${y + 170} ${x + CRATER_HALF} ${y}Q${x} ${y + 14} ${x - CRATER_HALF} ${y}Z`
  );
}

/** A glowing rivulet winding down the slope from the rim. */
function flow(random: Random, start: Point, drift: number, length: number): string {
  const points: Point[] = [start];
  for (let i = 1; i <= 6; i += 1) {
    const t = i / 6;
    points.push([start[0] + drift * t ** 1.4 + between(random, -10, 10), start[1] + length * t]);
  }
  const d = smoothPath(points, false);
  return (
    `<path d="${d}" stroke="#ff5a1f" stroke-width="22" fill="none" stroke-linecap="round" opacity="0.45" filter="url(#heat)"/>` +
    `<path d="${d}" stroke="#ff7a2a" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="#ffd27a" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
  );
}

/** Smoke rolling up from the crater and leaning downwind, lit red from beneath. */
function plume(random: Random): string {
  let puffs = "";
  for (let i = 0; i < 12; i += 1) {
    const t = i / 11;
    const centre: Point = [
      CRATER[0] + t * 150 + between(random, -16, 16),
      CRATER[1] - 30 - t * 230,
    ];
    const r = 34 + t * 46;
    const color = t < 0.3 ? "#5a2a36" : "#2e2040";
    puffs += `<path d="${blobPath(random, centre, [r * 1.2, r], 0.2)}" fill="${color}" opacity="${alpha(0.75 - t * 0.35)}"/>`;
  }
  return `<g filter="url(#smoke)">${puffs}</g>`;
}

/** Lava: a volcano glowing at its crater, lava threading down its flanks under a plume of smoke. */
export function lava(random: Random): string {
  const foreground = ridgeLine(random, { y: 650, amplitude: 14, octaves: 3 });
  let embers = "";
  for (let i = 0; i < 26; i += 1) {
    const rise = random();
    embers += `<circle cx="${num(CRATER[0] + (random() - 0.5) * (40 + rise * 160))}" cy="${num(CRATER[1] - 10 - rise * 150)}" r="${num(between(random, 1, 2.2))}" fill="#ffb35c" opacity="${alpha(1 - rise * 0.7)}"/>`;
  }
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#08081e"],
        [0.45, "#1c1236"],
        [0.8, "#3d1a34"],
      ]),
      linearGradient("rock", [
        [0, "#2a1220"],
        [0.25, "#140b16"],
        [1, "#07050a"],
      ]),
      blurFilter("heat", 8),
      blurFilter("smoke", 16),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 120, top: 0, bottom: 360, color: "#f2e6ff", brightness: 0.8 }),
    plume(random),
    glow("crater", CRATER, 200, "#ff5a24", 0.55),
    `<path d="${cone()}" fill="url(#rock)"/>`,
    `<ellipse cx="${CRATER[0]}" cy="${CRATER[1] + 3}" rx="${CRATER_HALF - 6}" ry="7" fill="#ffb347" filter="url(#heat)"/>`,
    `<ellipse cx="${CRATER[0]}" cy="${CRATER[1] + 3}" rx="${CRATER_HALF - 14}" ry="4" fill="#ffe09a"/>`,
    flow(random, [CRATER[0] - 30, CRATER[1] + 6], -90, 300),
    flow(random, [CRATER[0] + 6, CRATER[1] + 8], 30, 340),
    flow(random, [CRATER[0] + 34, CRATER[1] + 6], 120, 260),
    embers,
    `<path d="${landPath(foreground)}" fill="#050307"/>`,
  );
}
