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
import { landPath, ridgeLine } from "../terrain";

const FLASH: Point = [400, 300];

/** A heap of cloud: puffs rising from a flat base, biggest in the middle. */
function cloudHeap(random: Random, centre: Point, width: number, height: number): string {
  const [cx, base] = centre;
  let puffs = `<ellipse cx="${num(cx)}" cy="${num(base - height * 0.2)}" rx="${num(width / 2)}" ry="${num(height * 0.2)}"/>`;
  const count = 8;
  for (let i = 0; i < count; i += 1) {
    const t = (i / (count - 1)) * 2 - 1;
    const r = height * between(random, 0.32, 0.5) * (1 - Math.abs(t) * 0.45);
    const x = cx + t * (width / 2 - r * 0.6);
    puffs += `<circle cx="${num(x)}" cy="${num(base - r * 0.75 - height * 0.12)}" r="${num(r)}"/>`;
  }
  return puffs;
}

/**
 * A layer of heaps lit from behind by the flash: drawn once in the light's colour, then again in
 * the cloud's own colour shifted away from the flash, leaving a bright rim on the near side.
 */
function cloudLayer(
  random: Random,
  heaps: readonly (readonly [number, number, number, number])[],
  body: string,
  rim: string,
  opacity: number,
): string {
  let lit = "";
  let shade = "";
  for (const [x, y, width, height] of heaps) {
    const heap = cloudHeap(random, [x, y], width, height);
    const away = Math.atan2(y - FLASH[1], x - FLASH[0]);
    const shift = 6;
    lit += heap;
    shade += `<g transform="translate(${num(Math.cos(away) * shift)} ${num(Math.sin(away) * shift)})">${heap}</g>`;
  }
  return `<g filter="url(#cloud)" opacity="${alpha(opacity)}"><g fill="${rim}">${lit}</g><g fill="${body}">${shade}</g></g>`;
}

/** A faint, far-off fork of lightning, softened so that it glows rather than cracks. */
function distantBolt(random: Random): string {
  const points: Point[] = [[FLASH[0] - 10, FLASH[1] + 50]];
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
      blurFilter("cloud", 6),
      blurFilter("halo", 5),
    ),
    fillCanvas("url(#sky)"),
    glow("flash", FLASH, 320, "#c6c2ff", 0.7),
    cloudLayer(
      random,
      [
        [270, 340, 240, 110],
        [500, 330, 260, 120],
        [390, 270, 200, 110],
      ],
      "#3a3d6c",
      "#c9c6ff",
      0.9,
    ),
    distantBolt(random),
    cloudLayer(
      random,
      [
        [140, 230, 300, 170],
        [600, 210, 300, 170],
        [380, 150, 280, 150],
        [90, 430, 260, 110],
        [640, 440, 260, 110],
      ],
      "#1f2240",
      "#7471ad",
      0.97,
    ),
    `<path d="${landPath(hills)}" fill="#15172c"/>`,
    rain,
    `<path d="${landPath(near)}" fill="#0a0b18"/>`,
  );
}
