import { between, type Random } from "../random";
import { moon } from "../sky";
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
import { landPath, pinePath, ridgeLine } from "../terrain";

/** A fir under snow: dark tree, then the same outline shifted down in white along its tiers. */
function snowyFir(random: Random, x: number, baseY: number, height: number): string {
  const width = height * 0.42;
  const seed = random();
  const tree = pinePath(x, baseY, height, width, () => seed);
  return (
    `<path d="${tree}" fill="#0f1c33"/>` +
    `<path d="${tree}" fill="none" stroke="#e8f0ff" stroke-width="${num(height / 40)}" stroke-dasharray="${num(height / 10)} ${num(height / 14)}" opacity="0.85"/>`
  );
}

/** Snow falling: small sharp flakes far away, large soft ones close by. */
function snowfall(random: Random): string {
  let far = "";
  let near = "";
  for (let i = 0; i < 220; i += 1) {
    far += `<circle cx="${num(between(random, 0, CANVAS))}" cy="${num(between(random, 0, CANVAS))}" r="${num(between(random, 1, 2.4))}" fill="#ffffff" opacity="${alpha(between(random, 0.4, 0.9))}"/>`;
  }
  for (let i = 0; i < 26; i += 1) {
    near += `<circle cx="${num(between(random, 0, CANVAS))}" cy="${num(between(random, 0, CANVAS))}" r="${num(between(random, 4, 8))}" fill="#ffffff" opacity="${alpha(between(random, 0.3, 0.6))}"/>`;
  }
  return `${far}<g filter="url(#bokeh)">${near}</g>`;
}

/** Winter: snow falling over soft white hills and snowy firs, the moon ringed by a halo. */
export function winter(random: Random): string {
  const far = ridgeLine(random, { y: 440, amplitude: 30, octaves: 3 });
  const middle = ridgeLine(random, { y: 520, amplitude: 34, octaves: 3 });
  const near = ridgeLine(random, { y: 620, amplitude: 30, octaves: 2 });
  let firs = "";
  for (const x of [150, 205, 262, 500, 560]) {
    firs += snowyFir(random, x, middle(x) + 10, between(random, 90, 150));
  }
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#081226"],
        [0.5, "#17305a"],
        [1, "#35578a"],
      ]),
      linearGradient("far", [
        [0, "#8ea6cf"],
        [1, "#52709f"],
      ]),
      linearGradient("middle", [
        [0, "#b7c9e6"],
        [1, "#6f8bb8"],
      ]),
      linearGradient("near", [
        [0, "#dde7f6"],
        [1, "#8aa2c8"],
      ]),
      blurFilter("bokeh", 2.5),
    ),
    fillCanvas("url(#sky)"),
    `<circle cx="360" cy="210" r="96" fill="none" stroke="#dbe6ff" stroke-width="6" opacity="0.16"/>`,
    moon(random, "moon", {
      centre: [360, 210],
      r: 44,
      color: "#f1f5ff",
      halo: 3.4,
      haloOpacity: 0.4,
      haloColor: "#cad9ff",
    }),
    `<path d="${landPath(far)}" fill="url(#far)"/>`,
    `<path d="${landPath(middle)}" fill="url(#middle)"/>`,
    firs,
    `<path d="${landPath(near)}" fill="url(#near)"/>`,
    snowfall(random),
  );
}
