import { between, type Random } from "../random";
import { moon, stars } from "../sky";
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

const SOURCE_Y = 380;

/** Centre and half-width of the stream at height y: narrow and far at the top, wide in front. */
function course(y: number): { centre: number; half: number } {
  const t = (y - SOURCE_Y) / (CANVAS - SOURCE_Y);
  return { centre: 360 + 64 * Math.sin(t * 4 + 1.1) * (1 - t * 0.3), half: 10 + 220 * t ** 1.4 };
}

function streamPath(): string {
  const left: string[] = [];
  const right: string[] = [];
  for (let y = SOURCE_Y; y <= CANVAS + 10; y += 10) {
    const { centre, half } = course(y);
    left.push(`${num(centre - half)} ${num(y)}`);
    right.unshift(`${num(centre + half)} ${num(y)}`);
  }
  return `M${left.join("L")}L${right.join("L")}Z`;
}

/** A stone: a dark rounded mass with a moonlit cap and water curling round its foot. */
function stone(random: Random, centre: Point, r: number): string {
  return (
    `<ellipse cx="${num(centre[0])}" cy="${num(centre[1] + r * 0.45)}" rx="${num(r * 1.5)}" ry="${num(r * 0.35)}" fill="none" stroke="#cfeee9" stroke-width="${num(1 + r / 14)}" opacity="0.45"/>` +
    `<path d="${blobPath(random, centre, [r * 1.25, r * 0.75], 0.14, 8)}" fill="#0b1c21"/>` +
    `<path d="${blobPath(random, [centre[0] - r * 0.25, centre[1] - r * 0.4], [r * 0.6, r * 0.22], 0.1, 7)}" fill="#6d9a9a" opacity="0.55"/>`
  );
}

/** Creek: a stream winding towards us between grassy banks and moonlit stones. */
export function creek(random: Random): string {
  const treeline = ridgeLine(random, {
    y: SOURCE_Y - 14,
    amplitude: 26,
    octaves: 6,
    roughness: 0.7,
  });
  let stones = "";
  for (let i = 0; i < 9; i += 1) {
    const y = between(random, SOURCE_Y + 60, CANVAS - 20);
    const { centre, half } = course(y);
    const side = i % 3 === 0 ? 0 : i % 3 === 1 ? -0.8 : 0.8;
    const size = 6 + ((y - SOURCE_Y) / (CANVAS - SOURCE_Y)) * 32;
    stones += stone(random, [centre + side * half + between(random, -10, 10), y], size);
  }
  let glints = "";
  for (let i = 0; i < 90; i += 1) {
    const y = between(random, SOURCE_Y + 5, CANVAS);
    const { centre, half } = course(y);
    const x = centre + (random() - 0.5) * half * 1.4;
    const length = 4 + ((y - SOURCE_Y) / (CANVAS - SOURCE_Y)) * 22;
    glints += `<path d="M${num(x - length / 2)} ${num(y)}q${num(length / 2)} -3 ${num(length)} 0" stroke="#d8f4ee" stroke-width="1.6" fill="none" opacity="${alpha(between(random, 0.25, 0.6))}"/>`;
  }
  let grass = "";
  for (let i = 0; i < 160; i += 1) {
    const y = between(random, SOURCE_Y + 8, CANVAS);
    const { centre, half } = course(y);
    const depth = (y - SOURCE_Y) / (CANVAS - SOURCE_Y);
    const x = centre + (random() < 0.5 ? -1 : 1) * (half + between(random, 2, 40 + depth * 140));
    const height = 3 + depth * 18;
    grass += `<path d="M${num(x)} ${num(y)}l${num(between(random, -3, 3))} ${num(-height)}" stroke="#2f5c55" stroke-width="${num(1 + depth)}" opacity="${alpha(between(random, 0.4, 0.8))}"/>`;
  }
  let reeds = "";
  for (let i = 0; i < 70; i += 1) {
    const side = random() < 0.5;
    const x = side ? between(random, -10, 150) : between(random, 570, CANVAS + 10);
    const base = CANVAS + 4;
    const height = between(random, 60, 170);
    reeds += `<path d="M${num(x)} ${base}q${num(between(random, -6, 6))} ${num(-height / 2)} ${num(between(random, -22, 22))} ${num(-height)}" stroke="#04100f" stroke-width="${num(between(random, 2, 4))}" fill="none"/>`;
  }
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#041219"],
        [0.5, "#0d2b35"],
        [1, "#1b4a52"],
      ]),
      linearGradient("water", [
        [0, "#5f9ea0"],
        [0.4, "#2c6a70"],
        [1, "#0f353c"],
      ]),
      linearGradient("bank", [
        [0, "#1a4140"],
        [0.35, "#0e2b2b"],
        [1, "#051212"],
      ]),
      blurFilter("glint", 0.8),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 110, top: 0, bottom: 320, color: "#e4f6f2" }),
    moon(random, "moon", {
      centre: [440, 150],
      r: 40,
      color: "#eef4e6",
      halo: 4.5,
      haloOpacity: 0.35,
    }),
    `<path d="${landPath(treeline)}" fill="#0a2026"/>`,
    `<rect y="${SOURCE_Y}" width="${CANVAS}" height="${CANVAS - SOURCE_Y}" fill="url(#bank)"/>`,
    `<path d="${streamPath()}" fill="url(#water)"/>`,
    `<g filter="url(#glint)">${glints}</g>`,
    grass,
    stones,
    reeds,
  );
}
