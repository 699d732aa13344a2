import { crescentPath } from "../moon_motif";
import { between, type Random } from "../random";
import { stars } from "../sky";
import {
  blurFilter,
  CANVAS,
  compose,
  defsOnly,
  fillCanvas,
  linearGradient,
  type Point,
  polygonPath,
} from "../svg";
import { landPath, pineRow, ridgeLine } from "../terrain";

const PEAK: Point = [350, 190];

/** A jagged line from `from` to `to`, wandering sideways by up to `jitter`. */
function jagged(random: Random, from: Point, to: Point, steps: number, jitter: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const wobble = i === 0 || i === steps ? 0 : between(random, -jitter, jitter);
    return [
      from[0] + (to[0] - from[0]) * t + wobble,
      from[1] + (to[1] - from[1]) * t + wobble * 0.5,
    ];
  });
}

/**
 * The great peak: a lit west face and a shadowed east face split by a ridge, snow above a ragged
 * snowline, both faces clipped to the silhouette.
 */
function peak(random: Random): string {
  const leftFoot: Point = [-20, 520];
  const rightFoot: Point = [CANVAS + 20, 540];
  const leftSlope = jagged(random, PEAK, leftFoot, 14, 14);
  const rightSlope = jagged(random, PEAK, rightFoot, 14, 14);
  const silhouette = polygonPath([...leftSlope.slice().reverse(), ...rightSlope.slice(1)]);
  const ridge = jagged(random, PEAK, [420, 560], 10, 18);
  const shadow = polygonPath([...ridge, [CANVAS + 40, 600], [CANVAS + 40, 100]]);
  const snowline: Point[] = [];
  for (let x = -20; x <= CANVAS + 20; x += 24) {
    const fromPeak = Math.abs(x - PEAK[0]);
    snowline.push([x, 290 + fromPeak * 0.28 + between(random, -26, 26) + (x % 48 === 0 ? 30 : 0)]);
  }
  const snow = polygonPath([[-20, 0], ...snowline, [CANVAS + 20, 0]]);
  return (
    `<clipPath id="peak"><path d="${silhouette}"/></clipPath>` +
    `<g clip-path="url(#peak)">` +
    `<rect width="${CANVAS}" height="${CANVAS}" fill="#27305e"/>` +
    `<path d="${snow}" fill="url(#snow)"/>` +
    `<path d="${shadow}" fill="#0d1236" opacity="0.6"/>` +
    "</g>"
  );
}

/** Mountain: a snowy peak lit by a crescent moon, lesser ranges and mist behind, pines in front. */
export function mountain(random: Random): string {
  const far = ridgeLine(random, { y: 400, amplitude: 60, octaves: 5, roughness: 0.55 });
  const front = ridgeLine(random, { y: 640, amplitude: 22 });
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#060820"],
        [0.45, "#151a48"],
        [0.75, "#30366c"],
      ]),
      linearGradient("snow", [
        [0, "#f1f4ff"],
        [1, "#9ea9d8"],
      ]),
      linearGradient("range", [
        [0, "#6d76aa"],
        [0.35, "#3a4179"],
        [1, "#242a5a"],
      ]),
      blurFilter("mist", 16),
      blurFilter("shine", 8),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 190, top: 0, bottom: 420 }),
    `<path d="${crescentPath([505, 145], 30, [14, -10], 26)}" fill="#fff3d2" filter="url(#shine)" opacity="0.7"/>`,
    `<path d="${crescentPath([505, 145], 30, [14, -10], 26)}" fill="#fff3d2"/>`,
    `<path d="${landPath(far)}" fill="url(#range)"/>`,
    peak(random),
    `<rect x="-40" y="470" width="${CANVAS + 80}" height="60" fill="#c9cff0" opacity="0.16" filter="url(#mist)"/>`,
    `<path d="${pineRow(random, { skyline: front, density: 6, height: [50, 110] })}${landPath(front)}" fill="#070a1e"/>`,
  );
}
