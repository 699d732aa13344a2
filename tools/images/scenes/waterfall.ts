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
  polygonPath,
} from "../svg";
import { pineRow } from "../terrain";

const LIP = 250;
const POOL = 560;
const LEFT_EDGE = 296;
const RIGHT_EDGE = 424;

/**
 * A cliff from the canvas side to the fall's edge: a ragged top stepping down to the lip, and
 * a moonlit inner wall where the rock turns towards the water.
 */
function cliff(
  random: Random,
  side: -1 | 1,
): { rock: string; wall: string; top: (x: number) => number } {
  const outer = side < 0 ? -10 : CANVAS + 10;
  const inner = side < 0 ? LEFT_EDGE : RIGHT_EDGE;
  const high = between(random, 120, 170);
  const top = (x: number) => {
    const share = (x - outer) / (inner - outer);
    return high + (LIP - 4 - high) * share ** 1.6 + 10 * Math.sin(share * 11 + high);
  };
  const outline: Point[] = [[outer, POOL + 20]];
  for (let i = 0; i <= 10; i += 1) {
    const x = outer + ((inner - outer) * i) / 10;
    outline.push([x, top(x)]);
  }
  const edge: Point[] = [];
  for (let y = LIP; y <= POOL + 20; y += 34) edge.push([inner + side * between(random, -4, 8), y]);
  outline.push(...edge);
  const wallWidth = 46;
  const wall: Point[] = [
    [inner, LIP - 2],
    ...edge,
    [inner + side * wallWidth, POOL + 20],
    ...edge
      .slice()
      .reverse()
      .map(([x, y]): Point => [x + side * (wallWidth - 10 + between(random, -8, 8)), y + 10]),
    [inner + side * (wallWidth - 14), top(inner + side * (wallWidth - 14)) + 6],
  ];
  return { rock: polygonPath(outline), wall: polygonPath(wall), top };
}

/** Ledges across a cliff face: faint lit lines of strata, so the rock reads as rock. */
function ledges(random: Random, top: (x: number) => number, from: number, to: number): string {
  let lines = "";
  for (let i = 0; i < 6; i += 1) {
    const drop = between(random, 30, POOL - 170);
    let d = "";
    for (let x = from; x <= to; x += 18) {
      d += `${x === from ? "M" : "L"}${num(x)} ${num(Math.min(top(x) + drop, POOL) + between(random, -3, 3))}`;
    }
    lines += `<path d="${d}" fill="none" stroke="#3a6b78" stroke-width="2" opacity="${alpha(between(random, 0.15, 0.35))}"/>`;
  }
  return lines;
}

/** Falling water: a pale band, brighter at the lip, streaked lengthwise. */
function fall(random: Random): string {
  let streaks = "";
  for (let i = 0; i < 46; i += 1) {
    const x = between(random, LEFT_EDGE + 4, RIGHT_EDGE - 4);
    const start = LIP + between(random, 0, 120);
    streaks += `<path d="M${num(x)} ${num(start)}V${num(POOL + 10)}" stroke="#f2fbff" stroke-width="${num(between(random, 1, 3.5))}" opacity="${alpha(between(random, 0.15, 0.55))}"/>`;
  }
  const band = `<path d="M${LEFT_EDGE} ${LIP}Q${CANVAS / 2} ${LIP - 8} ${RIGHT_EDGE} ${LIP}L${RIGHT_EDGE + 8} ${POOL + 10}H${LEFT_EDGE - 8}Z" fill="url(#water)"/>`;
  return `<g filter="url(#spray)">${band}</g>${band}${streaks}`;
}

/** Spray rising where the water lands, and ripples spreading over the pool. */
function pool(random: Random): string {
  let mist = "";
  for (let i = 0; i < 10; i += 1) {
    const x = between(random, LEFT_EDGE - 70, RIGHT_EDGE + 70);
    mist += `<ellipse cx="${num(x)}" cy="${num(POOL + between(random, -20, 14))}" rx="${num(between(random, 40, 80))}" ry="${num(between(random, 16, 30))}" fill="#d8eef6" opacity="${alpha(between(random, 0.25, 0.45))}"/>`;
  }
  let ripples = "";
  for (let i = 1; i <= 6; i += 1) {
    const ry = 6 + i * 10;
    ripples += `<ellipse cx="${CANVAS / 2}" cy="${POOL + 22 + i * 14}" rx="${80 + i * 42}" ry="${ry}" fill="none" stroke="#8fc6d8" stroke-width="1.5" opacity="${alpha(0.3 - i * 0.035)}"/>`;
  }
  return (
    `<rect y="${POOL + 10}" width="${CANVAS}" height="${CANVAS - POOL}" fill="url(#pool)"/>` +
    `<rect x="${LEFT_EDGE}" y="${POOL}" width="${RIGHT_EDGE - LEFT_EDGE}" height="${CANVAS - POOL}" fill="#bfe4f0" opacity="0.18" filter="url(#spray)"/>` +
    ripples +
    `<g filter="url(#mist)">${mist}</g>`
  );
}

/** Waterfall: a pale fall between dark cliffs, spray at its foot, the moon above the gorge. */
export function waterfall(random: Random): string {
  const left = cliff(random, -1);
  const right = cliff(random, 1);
  const rim = (x: number) => (x < CANVAS / 2 ? left.top(x) : right.top(x));
  const far = `<path d="M${LEFT_EDGE - 60} ${LIP + 20}L${LEFT_EDGE + 20} ${LIP - 34}L${CANVAS / 2} ${LIP - 46}L${RIGHT_EDGE - 10} ${LIP - 30}L${RIGHT_EDGE + 60} ${LIP + 20}Z" fill="#1a3d48"/>`;
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#040d18"],
        [0.5, "#0c2535"],
        [1, "#184152"],
      ]),
      linearGradient("water", [
        [0, "#e9f8ff"],
        [0.5, "#9fd2e3"],
        [1, "#d6eef6"],
      ]),
      linearGradient("pool", [
        [0, "#1f4f5e"],
        [1, "#06161d"],
      ]),
      linearGradient("rock", [
        [0, "#163843"],
        [0.5, "#0b1f27"],
        [1, "#050e13"],
      ]),
      blurFilter("spray", 10),
      blurFilter("mist", 14),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 80, top: 0, bottom: 240, color: "#e6f6fa" }),
    moon(random, "moon", {
      centre: [360, 118],
      r: 40,
      halo: 4.5,
      haloOpacity: 0.35,
      color: "#eef6ef",
    }),
    far,
    fall(random),
    `<path d="${left.rock}${right.rock}" fill="url(#rock)"/>`,
    `<path d="${left.wall}${right.wall}" fill="#1f4552" opacity="0.8"/>`,
    ledges(random, left.top, 0, LEFT_EDGE - 50),
    ledges(random, right.top, RIGHT_EDGE + 50, CANVAS),
    `<path d="${pineRow(random, { skyline: (x) => rim(x) + 2, density: 4, height: [40, 80], where: (x) => x < LEFT_EDGE - 40 || x > RIGHT_EDGE + 40 })}" fill="#163843"/>`,
    pool(random),
  );
}
