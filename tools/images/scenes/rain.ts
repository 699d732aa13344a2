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
} from "../svg";
import { blobPath, landPath, ridgeLine } from "../terrain";

const STREET = 548;

/** A dim skyline of towers with a few warm windows still lit, and their blur on the wet street. */
function city(random: Random): string {
  let towers = "";
  let windows = "";
  let reflections = "";
  let x = 70;
  while (x < CANVAS - 70) {
    const width = between(random, 26, 58);
    // Taller towers near the middle, so the skyline peaks where the circle is widest.
    const centrality = 1 - Math.abs(x + width / 2 - CANVAS / 2) / (CANVAS / 2);
    const height = between(random, 60, 120) + 190 * centrality ** 1.5 * between(random, 0.3, 1);
    const top = STREET - height;
    towers += `M${num(x)} ${num(STREET)}V${num(top)}H${num(x + width)}V${num(STREET)}Z`;
    if (random() < 0.25) {
      const mast = x + width * between(random, 0.3, 0.7);
      towers += `M${num(mast - 1)} ${num(top)}V${num(top - between(random, 12, 30))}H${num(mast + 1)}V${num(top)}Z`;
    }
    for (let wy = top + 10; wy < STREET - 12; wy += 13) {
      for (let wx = x + 6; wx < x + width - 8; wx += 10) {
        if (random() < 0.14) {
          const light = between(random, 0.45, 0.85);
          windows += `<rect x="${num(wx)}" y="${num(wy)}" width="4" height="6" fill="#f2c879" opacity="${alpha(light)}"/>`;
          reflections += `<rect x="${num(wx - 1)}" y="${num(STREET + (STREET - wy) * 0.35)}" width="6" height="${num(between(random, 18, 40))}" fill="#f2c879" opacity="${alpha(light * 0.35)}"/>`;
        }
      }
    }
    x += width + between(random, 1, 8);
  }
  return (
    `<path d="${towers}" fill="#0e1826"/>${windows}` +
    `<rect y="${STREET}" width="${CANVAS}" height="${CANVAS - STREET}" fill="url(#street)"/>` +
    `<g filter="url(#wet)">${reflections}</g>`
  );
}

/** Slanted streaks of rain over everything, long and faint near, short and fainter far. */
function rainfall(random: Random): string {
  let streaks = "";
  for (let i = 0; i < 260; i += 1) {
    const x = between(random, -40, CANVAS);
    const y = between(random, -60, CANVAS);
    const length = between(random, 18, 54);
    const opacity = alpha(between(random, 0.16, 0.42) * (length / 54 + 0.3));
    streaks += `<path d="M${num(x)} ${num(y)}l${num(length * 0.16)} ${num(length)}" stroke="#a9c1df" stroke-width="${num(length > 40 ? 1.6 : 1.1)}" opacity="${opacity}"/>`;
  }
  return `<g stroke-linecap="round">${streaks}</g>`;
}

/** Rain: streaks of rain over a dim city under low cloud, its lights blurred on the wet street. */
export function rain(random: Random): string {
  const hills = ridgeLine(random, { y: 470, amplitude: 28, octaves: 3 });
  let clouds = "";
  for (let i = 0; i < 9; i += 1) {
    const centre = [between(random, 0, CANVAS), between(random, 60, 300)] as const;
    clouds += `<path d="${blobPath(random, centre, [between(random, 120, 220), between(random, 40, 70)], 0.2)}" fill="#223349" opacity="${alpha(between(random, 0.5, 0.8))}"/>`;
  }
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#0a111d"],
        [0.5, "#16243a"],
        [0.75, "#22354e"],
        [1, "#2a3e58"],
      ]),
      linearGradient("street", [
        [0, "#1a2a3e"],
        [1, "#070c15"],
      ]),
      blurFilter("cloud", 22),
      blurFilter("wet", 3),
    ),
    fillCanvas("url(#sky)"),
    glow("moonlight", [430, 190], 260, "#c9d8f0", 0.4),
    `<g filter="url(#cloud)">${clouds}</g>`,
    // The town's own light, hazing the low sky behind the towers.
    glow("haze", [360, STREET - 40], 330, "#6b7fa6", 0.3),
    `<path d="${landPath(hills)}" fill="#18263a"/>`,
    city(random),
    rainfall(random),
  );
}
