import { between, type Random } from "./random";
import { CANVAS, num, type Point, smoothPath } from "./svg";

/** A smooth random curve over x, roughly in [-1, 1]: octaves of sines with random phases. */
export function createWave(random: Random, octaves = 4, roughness = 0.5): (x: number) => number {
  const terms = Array.from({ length: octaves }, (_, octave) => ({
    frequency: ((2 * Math.PI) / CANVAS) * 2 ** octave * between(random, 1, 2),
    phase: between(random, 0, 2 * Math.PI),
    amplitude: roughness ** octave,
  }));
  const total = terms.reduce((sum, term) => sum + term.amplitude, 0);
  return (x) =>
    terms.reduce((sum, t) => sum + t.amplitude * Math.sin(x * t.frequency + t.phase), 0) / total;
}

export interface RidgeOptions {
  /** Mean height of the skyline. */
  readonly y: number;
  /** Largest rise or fall around it. */
  readonly amplitude: number;
  readonly octaves?: number;
  readonly roughness?: number;
  /** Extra height as a function of x, for valleys and peaks placed by the scene. */
  readonly shape?: (x: number) => number;
}

/** The skyline of a range of hills, sampled across the canvas. */
export function ridgeLine(random: Random, options: RidgeOptions): (x: number) => number {
  const wave = createWave(random, options.octaves ?? 4, options.roughness ?? 0.5);
  return (x) => options.y + options.amplitude * wave(x) + (options.shape?.(x) ?? 0);
}

/** A filled land shape from a skyline down to the bottom edge. */
export function landPath(skyline: (x: number) => number, step = 8): string {
  const points: Point[] = [];
  for (let x = -step; x <= CANVAS + step; x += step) points.push([x, skyline(x)]);
  const line = points.map(([x, y]) => `${num(x)} ${num(y)}`).join("L");
  return `M${line}L${CANVAS + step} ${CANVAS + 10}L${-step} ${CANVAS + 10}Z`;
}

/**
 * A conifer: a serrated cone of drooping branch tiers on a short trunk. `lean` tilts the apex,
 * so that a row of them does not look stamped.
 */
export function pinePath(
  x: number,
  baseY: number,
  height: number,
  width: number,
  random: Random,
): string {
  const tiers = Math.max(4, Math.round(height / 14));
  const top = baseY - height;
  const trunk = height * 0.08;
  const crownBottom = baseY - trunk;
  const lean = between(random, -0.03, 0.03) * height;
  const right: Point[] = [];
  for (let tier = 1; tier <= tiers; tier += 1) {
    const share = tier / tiers;
    const y = top + (crownBottom - top) * share;
    const half = (width / 2) * share ** 0.9 * between(random, 0.8, 1.15);
    const step = (crownBottom - top) / tiers;
    right.push([x + half, y]);
    if (tier < tiers) right.push([x + half * 0.35, y - step * 0.15]);
  }
  const left = right
    .map(([px, py]): Point => [2 * x - px + between(random, -1.5, 1.5), py])
    .reverse();
  const trunkHalf = Math.max(1.5, width * 0.05);
  const outline: Point[] = [
    [x + lean, top],
    ...right,
    [x + trunkHalf, crownBottom],
    [x + trunkHalf, baseY + 4],
    [x - trunkHalf, baseY + 4],
    [x - trunkHalf, crownBottom],
    ...left,
  ];
  return `M${outline.map(([px, py]) => `${num(px)} ${num(py)}`).join("L")}Z`;
}

export interface PineRowOptions {
  readonly skyline: (x: number) => number;
  /** Trees per 100 px. */
  readonly density: number;
  readonly height: readonly [min: number, max: number];
  /** Height multiplier as a function of x, e.g. taller at the edges to frame the middle. */
  readonly scale?: (x: number) => number;
  /** Where trees may stand; everywhere when left out. */
  readonly where?: (x: number) => boolean;
}

/** A row of conifers standing on a skyline, as one path. */
export function pineRow(random: Random, options: PineRowOptions): string {
  const count = Math.round((CANVAS / 100) * options.density);
  const paths: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = ((i + between(random, 0, 1)) / count) * (CANVAS + 40) - 20;
    const height = between(random, ...options.height) * (options.scale?.(x) ?? 1);
    if (options.where && !options.where(x)) continue;
    paths.push(
      pinePath(x, options.skyline(x) + 3, height, height * between(random, 0.36, 0.46), random),
    );
  }
  return paths.join("");
}

/** A closed rounded blob (a stone, a puff of cloud) around a centre. */
export function blobPath(
  random: Random,
  centre: Point,
  radii: readonly [rx: number, ry: number],
  irregularity = 0.12,
  corners = 9,
): string {
  const points: Point[] = Array.from({ length: corners }, (_, i) => {
    const angle = (i / corners) * 2 * Math.PI;
    const wobble = 1 + between(random, -irregularity, irregularity);
    return [
      centre[0] + Math.cos(angle) * radii[0] * wobble,
      centre[1] + Math.sin(angle) * radii[1] * wobble,
    ];
  });
  return smoothPath(points, true);
}
