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
import { createWave, landPath, ridgeLine } from "../terrain";

/** A pointed oval leaf with its midrib, `length` long, drawn about the origin. */
function leafShape(length: number): string {
  const half = length / 2;
  const width = length * 0.32;
  const stem = length * 0.18;
  return (
    `M0 ${-half}Q${width} ${-half * 0.2} 0 ${half}Q${-width} ${-half * 0.2} 0 ${-half}Z` +
    `M-0.8 ${half - 2}h1.6v${stem}h-1.6Z`
  );
}

function placedLeaf(
  centre: Point,
  length: number,
  angle: number,
  fill: string,
  opacity = 1,
): string {
  return `<path d="${leafShape(length)}" transform="translate(${num(centre[0])} ${num(centre[1])}) rotate(${num(angle)})" fill="${fill}" opacity="${alpha(opacity)}"/>`;
}

/** A bough reaching in from an edge: a tapering curved stem with leaves along both sides. */
function bough(random: Random, from: Point, to: Point, bend: number, fill: string): string {
  const control: Point = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2 + bend];
  const at = (t: number): Point => [
    (1 - t) ** 2 * from[0] + 2 * (1 - t) * t * control[0] + t ** 2 * to[0],
    (1 - t) ** 2 * from[1] + 2 * (1 - t) * t * control[1] + t ** 2 * to[1],
  ];
  let leaves = `<path d="M${num(from[0])} ${num(from[1])}Q${num(control[0])} ${num(control[1])} ${num(to[0])} ${num(to[1])}" stroke="${fill}" stroke-width="9" fill="none" stroke-linecap="round"/>`;
  for (let i = 0; i < 14; i += 1) {
    const t = 0.1 + (0.9 * i) / 13;
    const [x, y] = at(t);
    const [nx, ny] = at(Math.min(t + 0.02, 1));
    const direction = (Math.atan2(ny - y, nx - x) * 180) / Math.PI;
    const side = i % 2 === 0 ? 1 : -1;
    const length = between(random, 46, 66) * (1.15 - t * 0.45);
    const angle = direction + 90 + side * between(random, 35, 60);
    const radians = ((angle - 90) * Math.PI) / 180;
    const tip: Point = [x + (Math.cos(radians) * length) / 2, y + (Math.sin(radians) * length) / 2];
    leaves += placedLeaf(tip, length, angle, fill);
  }
  return leaves;
}

/** Leaves: leaves blowing across a large low moon, boughs reaching in, the wind's trail drawn faint. */
export function leaves(random: Random): string {
  const wind = createWave(random, 2, 0.5);
  let trails = "";
  for (let i = 0; i < 5; i += 1) {
    const y = 170 + i * 80;
    let d = "";
    for (let x = 60; x <= 660; x += 15)
      d += `${x === 60 ? "M" : "L"}${num(x)} ${num(y + 30 * wind(x + i * 90) - (x - 360) * 0.12)}`;
    trails += `<path d="${d}" fill="none" stroke="#d4ecd9" stroke-width="2" stroke-linecap="round" opacity="${alpha(0.07 + (i % 2) * 0.04)}"/>`;
  }
  let falling = "";
  for (let i = 0; i < 16; i += 1) {
    const centre: Point = [between(random, 90, 630), between(random, 130, 590)];
    // Off the moon every leaf is lit; on it, one in three is left as a silhouette.
    const onMoon = Math.hypot(centre[0] - 370, centre[1] - 300) < 125;
    if (onMoon && random() < 0.66) continue;
    const lit = !onMoon;
    falling += placedLeaf(
      centre,
      between(random, 26, 42),
      between(random, 0, 360),
      lit ? "#86b394" : "#06120f",
      lit ? between(random, 0.55, 0.85) : 0.95,
    );
  }
  const meadow = ridgeLine(random, { y: 640, amplitude: 12, octaves: 3 });
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#04110f"],
        [0.5, "#0c2a26"],
        [1, "#1a3d35"],
      ]),
      blurFilter("trail", 2),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 60, top: 0, bottom: 300, color: "#e9f5ea", brightness: 0.7 }),
    moon(random, "moon", {
      centre: [370, 300],
      r: 118,
      color: "#efeccb",
      halo: 2.6,
      haloOpacity: 0.35,
    }),
    `<g filter="url(#trail)">${trails}</g>`,
    bough(random, [-20, 520], [320, 380], -40, "#051210"),
    bough(random, [CANVAS + 20, 150], [500, 210], -30, "#051210"),
    falling,
    `<path d="${landPath(meadow)}" fill="#04100d"/>`,
  );
}
