/** Tables of figures as the check and the tuning tool print them. */
import { OCTAVES } from "./analysis";
import type { Figures } from "./figures";

export const CHARACTER_HEADER = [
  "theme",
  "centroid",
  "flatness",
  "env σ",
  "peaks/bed",
  "move <0.5/0.5-2/2-32 Hz",
  "trans/s",
  "calls/s",
  "repeat",
  `octaves ${OCTAVES.map((o) => (o >= 1000 ? `${o / 1000}k` : `${o}`).padStart(4)).join("")}`,
];

export function characterRow(id: string, f: Figures): string[] {
  const m = f.modulation;
  return [
    id,
    `${(f.centroidHz / 1000).toFixed(2)} kHz`,
    f.flatness.toFixed(4),
    `${f.envelopeStd.toFixed(1)} dB`,
    `${f.peaksOverBed.toFixed(1)} dB`,
    `${m.slow.toFixed(2)} / ${m.middle.toFixed(2)} / ${m.flutter.toFixed(2)}`,
    f.transients.toFixed(2),
    f.tonalCalls.toFixed(1),
    f.repeat.toFixed(2),
    `        ${f.octaves.map((v) => v.toFixed(0).padStart(4)).join("")}`,
  ];
}

export function printTable(head: string[], body: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const row of body) console.log(line(row));
}
