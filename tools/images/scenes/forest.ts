import type { Random } from "../random";
import { moon, stars } from "../sky";
import { blurFilter, CANVAS, compose, defsOnly, fillCanvas, linearGradient } from "../svg";
import { landPath, pineRow, ridgeLine } from "../terrain";

/** Forest: ranks of pines fading into mist under a full moon. */
export function forest(random: Random): string {
  const layers = [
    { y: 430, amplitude: 18, height: [40, 70], density: 9, color: "#1f4a4f" },
    { y: 485, amplitude: 22, height: [70, 110], density: 6, color: "#153a40" },
    { y: 560, amplitude: 26, height: [110, 170], density: 4, color: "#0c272d" },
    { y: 650, amplitude: 20, height: [200, 300], density: 2.2, color: "#06161a" },
  ] as const;
  // The nearest trees grow tall at the edges and low in the middle, framing the moon.
  const frame = (x: number) => 0.55 + 0.9 * (Math.abs(x - CANVAS / 2) / (CANVAS / 2)) ** 1.5;
  const rows = layers.map((layer, index) => {
    const skyline = ridgeLine(random, { y: layer.y, amplitude: layer.amplitude });
    const trees = pineRow(random, {
      skyline,
      density: layer.density,
      height: layer.height,
      scale: index >= 2 ? frame : undefined,
    });
    const ground = landPath(skyline);
    const mist = `<rect x="-40" y="${layer.y - 30}" width="${CANVAS + 80}" height="46" fill="#bfe3dc" opacity="${0.1 - index * 0.02}" filter="url(#mist)"/>`;
    return `<path d="${trees}${ground}" fill="${layer.color}"/>${mist}`;
  });
  return compose(
    defsOnly(
      linearGradient("sky", [
        [0, "#050f17"],
        [0.45, "#0d2630"],
        [0.7, "#1b444a"],
        [1, "#24545a"],
      ]),
      blurFilter("mist", 14),
    ),
    fillCanvas("url(#sky)"),
    stars(random, { count: 90, top: 0, bottom: 420, color: "#e6f5f0", brightness: 0.8 }),
    moon(random, "moon", {
      centre: [360, 230],
      r: 62,
      color: "#eef3e2",
      halo: 4.2,
      haloOpacity: 0.4,
    }),
    ...rows,
  );
}
