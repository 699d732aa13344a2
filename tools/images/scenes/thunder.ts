import { between, type Random } from "../random";
import { glow } from "../sky";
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
} from "../svg";
import { blobPath, landPath, ridgeLine } from "../terrain";

const FLASH: Point = [400, 300];

/** A bank of cloud: overlapping puffs in a band, blurred into one soft mass. */
function cloudBank(
  random: Random,
  y: number,
  thickness: number,
  fill: string,
  opacity: number,
): string {
  let puffs = "";
  for (let x = -40; x < CANVAS + 60; x += between(random, 50, 90)) {
    const r = between(random, 0.7, 1.2) * thickness;
    puffs += `<path d="${blobPath(random, [x, y + between(random, -0.3, 0.3) * thickness], [r * 1.4, r])}" fill="${fill}"/>`;
  }
  return `<g filter="url(#cloud)" opacity="${alpha(opacity)}">${puffs}</g>`;
}

/** A faint, far-off fork of lightning, softened so that it glows rather than cracks. */
function distantBolt(random: Random): string {
  const points: Point[] = [[FLASH[0] + 10, FLASH[1] + 40]];
  for (let i = 0; i < 7; i += 1) {
    const [x, y] = points[points.length - 1] as Point;
    points.push([x + between(random, -14, 10), y + between(random, 16, 24)]);
  }
  const d = `M${points.map(([x, y]) => `${num(x)} ${num(y)}`).join("L")}`;
  return (
    `<path d="${d}" stroke="#d9d6ff" stroke-width="8" fill="none" opacity="0.35" filter="url(#halo)"/>` +
    `<path d="${d}" stroke="#f1efff" stroke-width="2" fill="none" stroke-linejoin="round" opacity="0.7"/>`
  );
}

/** Thunder: heavy clouds lit from within by a soft distant flash, rain veiling low hills. */
export function thunder(random: Random): string {
  const hills = ridgeLine(random, { y: 520, amplitude: 26, octaves: 3 });
  const near = ridgeLine(random, { y: 610, amplitude: 18, octaves: 3 });
  let rain = "";
  for (let i = 0; i < 140; i += 1) {
    const x = between(random, 0, CANVAS);
    const y = between(random, 300, CANVAS);
    rain += `<path d="M${num(x)} ${num(y)}l-4 ${num(between(random, 16, 34))}" stroke="#a7a9d6" stroke-width="1" opacity="${alpha(between(random, 0.08, 0.22))}"/>`;
  }
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#0a0c1e"],
        [0.5, "#1b1f3c"],
        [1, "#2a2d4c"],
      ]),
      blurFilter("cloud", 14),
      blurFilter("halo", 5),
    ),
    fillCanvas("url(#sky)"),
    glow("flash", FLASH, 300, "#c6c2ff", 0.6),
    cloudBank(random, 380, 60, "#3c4070", 0.85),
    distantBolt(random),
    cloudBank(random, 200, 80, "#5a5c92", 0.55),
    cloudBank(random, 110, 90, "#20233f", 0.95),
    cloudBank(random, 300, 50, "#262a4a", 0.75),
    glow("rim", [FLASH[0], FLASH[1] - 20], 150, "#e4e0ff", 0.35),
    `<path d="${landPath(hills)}" fill="#15172c"/>`,
    rain,
    `<path d="${landPath(near)}" fill="#0a0b18"/>`,
  );
}
