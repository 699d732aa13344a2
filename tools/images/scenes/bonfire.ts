import { between, type Random } from "../random";
import { glow, stars } from "../sky";
import {
  alpha,
  blurFilter,
  compose,
  defsOnly,
  fillCanvas,
  linearGradient,
  num,
  type Point,
} from "../svg";
import { blobPath, landPath, pineRow, ridgeLine } from "../terrain";

const FIRE: Point = [360, 566];

/** One tongue of flame from a base of `width` up to a tip `height` above, bending by `lean`. */
function flame(base: Point, width: number, height: number, lean: number): string {
  const [x, y] = base;
  const tip: Point = [x + lean, y - height];
  return (
    `M${num(x - width / 2)} ${num(y)}` +
    `C${num(x - width * 0.7)} ${num(y - height * 0.45)} ${num(tip[0] - width * 0.1)} ${num(tip[1] + height * 0.35)} ${num(tip[0])} ${num(tip[1])}` +
    `C${num(tip[0] + width * 0.25)} ${num(tip[1] + height * 0.4)} ${num(x + width * 0.75)} ${num(y - height * 0.4)} ${num(x + width / 2)} ${num(y)}` +
    `Q${num(x)} ${num(y + width * 0.3)} ${num(x - width / 2)} ${num(y)}Z`
  );
}

/** A small fire: three nested colours of flame tongues on crossed logs, ringed by stones. */
function fire(random: Random): string {
  const [x, y] = FIRE;
  const layers = [
    { color: "#d9481f", scale: 1, count: 5 },
    { color: "#ff8c2e", scale: 0.72, count: 4 },
    { color: "#ffd77a", scale: 0.42, count: 3 },
  ];
  let flames = "";
  for (const layer of layers) {
    let d = "";
    for (let i = 0; i < layer.count; i += 1) {
      const offset = ((i - (layer.count - 1) / 2) / layer.count) * 70 * layer.scale;
      const height = (150 - Math.abs(offset) * 1.4) * layer.scale * between(random, 0.75, 1.05);
      d += flame(
        [x + offset, y - 4],
        44 * layer.scale,
        height,
        between(random, -12, 12) * layer.scale,
      );
    }
    flames += `<path d="${d}" fill="${layer.color}"/>`;
  }
  const logs =
    `<rect x="${x - 64}" y="${y - 10}" width="128" height="20" rx="10" fill="#2b1710" transform="rotate(14 ${x} ${y})"/>` +
    `<rect x="${x - 64}" y="${y - 10}" width="128" height="20" rx="10" fill="#3a1f14" transform="rotate(-14 ${x} ${y})"/>`;
  let stones = "";
  for (let i = 0; i < 9; i += 1) {
    const angle = Math.PI * (0.05 + (0.9 * i) / 8);
    const centre: Point = [x - Math.cos(angle) * 92, y + 16 + Math.sin(angle) * 16];
    stones += `<path d="${blobPath(random, centre, [between(random, 12, 17), between(random, 8, 11)], 0.15, 7)}" fill="#1b1420"/>`;
    stones += `<path d="${blobPath(random, [centre[0], centre[1] - 4], [9, 3], 0.1, 6)}" fill="#b4552a" opacity="0.35"/>`;
  }
  // Drawn at a modest size, then grown about its base to read in the small round picture.
  return (
    `<g transform="translate(${x} ${y}) scale(1.3) translate(${-x} ${-y})">` +
    `${logs}<g filter="url(#flicker)" opacity="0.85">${flames}</g>${flames}${stones}</g>`
  );
}

/** Sparks drifting up and sideways from the fire, fading as they rise. */
function sparks(random: Random): string {
  let dots = "";
  for (let i = 0; i < 38; i += 1) {
    const rise = random() ** 1.2;
    const y = FIRE[1] - 110 - rise * 300;
    const x = FIRE[0] + (random() - 0.5) * (30 + rise * 180) + rise * 30;
    dots += `<circle cx="${num(x)}" cy="${num(y)}" r="${num(between(random, 1, 2.4))}" fill="${random() < 0.5 ? "#ffb347" : "#ffe3a0"}" opacity="${alpha((1 - rise * 0.8) * between(random, 0.5, 1))}"/>`;
  }
  return dots;
}

/** Bonfire: a small fire on a clearing, sparks rising into a starry sky over a dark treeline. */
export function bonfire(random: Random): string {
  const treeline = ridgeLine(random, { y: 470, amplitude: 12 });
  const clearing = ridgeLine(random, { y: 520, amplitude: 10, octaves: 2 });
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#060818"],
        [0.5, "#14163a"],
        [0.72, "#2a2248"],
      ]),
      linearGradient("ground", [
        [0, "#120e1e"],
        [1, "#07060c"],
      ]),
      blurFilter("flicker", 9),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 170, top: 0, bottom: 470 }),
    `<path d="${pineRow(random, { skyline: treeline, density: 7, height: [30, 70] })}${landPath(treeline)}" fill="#0b0b1c"/>`,
    `<path d="${landPath(clearing)}" fill="url(#ground)"/>`,
    glow("firelight", [FIRE[0], FIRE[1] - 40], 300, "#ff7a2e", 0.42),
    fire(random),
    sparks(random),
  );
}
