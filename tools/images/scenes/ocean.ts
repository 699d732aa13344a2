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
} from "../svg";
import { createWave, landPath, ridgeLine } from "../terrain";

const HORIZON = 390;

/** Long swells as wavy lines, spaced ever wider towards the shore, catching the moon in its path. */
function swells(random: Random): string {
  let lines = "";
  for (let row = 0; row < 16; row += 1) {
    const depth = (row / 15) ** 1.7;
    const y = HORIZON + 8 + depth * (CANVAS - HORIZON - 20);
    const wave = createWave(random, 3, 0.6);
    const amplitude = 2 + depth * 10;
    let d = "";
    for (let x = -10; x <= CANVAS + 10; x += 10)
      d += `${x < 0 ? "M" : "L"}${num(x)} ${num(y + amplitude * wave(x * (1 + depth)))}`;
    lines += `<path d="${d}" fill="none" stroke="#4c6aa3" stroke-width="${num(1 + depth * 2.5)}" opacity="${alpha(0.28 + depth * 0.25)}"/>`;
  }
  return lines;
}

/** The moon's path: glints clustered under the moon, spreading wider as they near the shore. */
function moonPath(random: Random): string {
  let glints = "";
  for (let i = 0; i < 240; i += 1) {
    const depth = random() ** 1.3;
    const y = HORIZON + 4 + depth * (CANVAS - HORIZON);
    const spread = 18 + depth * 150;
    const x = CANVAS / 2 + (random() + random() + random() - 1.5) * spread;
    const width = between(random, 6, 16) + depth * 26;
    glints += `<rect x="${num(x - width / 2)}" y="${num(y)}" width="${num(width)}" height="${num(1.5 + depth * 2.5)}" rx="1.5" fill="#eef2ff" opacity="${alpha(between(random, 0.25, 0.8) * (1 - depth * 0.45))}"/>`;
  }
  return `<g filter="url(#glint)">${glints}</g>`;
}

/** The nearest swell, about to break: a wall of water lit at its top under a band of foam. */
function breaker(random: Random): string {
  const wave = createWave(random, 3, 0.5);
  const spill = createWave(random, 4, 0.6);
  const crest = (x: number) => 628 + 16 * wave(x) + 10 * Math.sin(x / 70);
  const xs = Array.from({ length: CANVAS / 10 + 3 }, (_, i) => i * 10 - 10);
  const top = xs.map((x) => `${num(x)} ${num(crest(x))}`);
  const underside = xs.map((x) => `${num(x)} ${num(crest(x) + 12 + 9 * spill(x))}`).reverse();
  let spray = "";
  for (let i = 0; i < 36; i += 1) {
    const x = between(random, 0, CANVAS);
    spray += `<circle cx="${num(x)}" cy="${num(crest(x) - between(random, 0, 10))}" r="${num(between(random, 0.8, 2))}" fill="#e6edff" opacity="${alpha(between(random, 0.15, 0.45))}"/>`;
  }
  return (
    `<path d="M${top.join("L")}L${CANVAS + 10} ${CANVAS + 10}L-10 ${CANVAS + 10}Z" fill="url(#breaker)"/>` +
    `<path d="M${top.join("L")}L${underside.join("L")}Z" fill="#dfe8ff" opacity="0.4" filter="url(#foam)"/>` +
    `<path d="M${top.join("L")}" fill="none" stroke="#eef3ff" stroke-width="2" opacity="0.55"/>` +
    spray
  );
}

/** Ocean: moonlit swells running to a far horizon, a headland dark on one side, a breaker in front. */
export function ocean(random: Random): string {
  const headland = ridgeLine(random, {
    y: HORIZON,
    amplitude: 8,
    shape: (x) => (x < 190 ? -46 * Math.cos(((x - 30) / 320) * Math.PI) : 10),
  });
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#050b1f"],
        [0.35, "#0d1c42"],
        [0.54, "#1e3564"],
      ]),
      linearGradient("sea", [
        [0, "#1a3260"],
        [0.3, "#0f2149"],
        [1, "#040a1c"],
      ]),
      linearGradient("breaker", [
        [0, "#2a4a80"],
        [0.35, "#0f2148"],
        [1, "#030814"],
      ]),
      blurFilter("glint", 1.2),
      blurFilter("foam", 3),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 110, top: 0, bottom: HORIZON - 40, brightness: 0.9 }),
    moon(random, "moon", {
      centre: [360, 200],
      r: 58,
      color: "#f1f2ea",
      halo: 4.5,
      haloOpacity: 0.4,
      haloColor: "#cfdcff",
    }),
    `<path d="${landPath(headland)}" fill="#08112a"/>`,
    `<rect y="${HORIZON}" width="${CANVAS}" height="${CANVAS - HORIZON}" fill="url(#sea)"/>`,
    swells(random),
    moonPath(random),
    breaker(random),
  );
}
