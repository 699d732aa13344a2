/**
 * `npm run assets:spectrograms`: a sox spectrogram of every theme under docs/sounds/, and
 * docs/sounds/README.md with a line per theme on how it is made, the figures of analyse.ts
 * and the table of assets:check.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { audioPath, LOOP_SECONDS } from "./meta";
import { themeById } from "./themes";

mkdirSync("docs/sounds", { recursive: true });
for (const id of THEME_IDS) {
  const seconds = LOOP_SECONDS[id] ?? 60;
  const result = spawnSync("sox", [
    audioPath(id),
    "-n",
    "remix",
    "1,2",
    "spectrogram",
    "-x",
    String(Math.min(1200, seconds * 20)),
    "-y",
    "513",
    "-z",
    "90",
    "-t",
    `${id} (${seconds} s loop, left+right)`,
    "-c",
    "Nightloom tools/sounds",
    "-o",
    `docs/sounds/${id}.png`,
  ]);
  if (result.status !== 0) {
    console.error(`${id}: sox failed: ${result.stderr.toString()}`);
    process.exit(1);
  }
  console.log(`docs/sounds/${id}.png`);
}

function tool(name: string): string {
  const path = fileURLToPath(new URL(name, import.meta.url));
  const result = spawnSync(process.execPath, ["--import", "tsx", path], { encoding: "utf8" });
  return result.stdout.trim();
}

const bytes = THEME_IDS.reduce((sum, id) => sum + statSync(audioPath(id)).size, 0);
const lines = [
  "# The sounds",
  "",
  "Every theme is synthesised by `tools/sounds/` (TypeScript, seeded: same seed, same file) as a",
  "44.1 kHz stereo loop that is periodic by construction: noise indexed modulo the loop, slow",
  "curves through control points that wrap, every filter and reverb run over the loop's own tail",
  "before the loop, events past the end written into the start. Lows under ~200 Hz are made mono",
  "(the side signal is high-passed, 8th order at 300 Hz), loudness is set to −20 LUFS, peaks under",
  "−3 dBTP by a look-ahead limiter (crackles by a soft knee first). Each loop is encoded as",
  "tail(4608) + loop + head(4608) with Debian's lame (CBR 128 kbps, joint stereo, LAME/Xing gapless header);",
  "the player loops from 4608/44100 s to duration − 4608/44100 s.",
  "",
  "- `npm run assets:sounds [ids…]` renders and encodes (needs lame), in parallel.",
  "- `npm run assets:check` decodes every file with mpg123 (WebAssembly; it honours the gapless",
  "  header; on these files it gives the same length as Chromium's `decodeAudioData` and the",
  "  same samples to ~1e-7) and checks length, loudness, true peak, the ocean's loudness range",
  "  and the seam: the step and the 50 ms RMS change across the loop point against the same",
  "  figures at 4000 points inside the loop (the step relative to its own 10 ms neighbourhood,",
  "  so a click in a quiet passage cannot hide behind loud ones; limit: their 99.9th percentile).",
  '  "in padding" gives the same two figures for the same junction where the file holds it',
  "  continuously (the loop's tail in the padding, then the loop's start): the seam matches it.",
  "- `npm run assets:spectrograms` draws these pictures (sox) and writes this page.",
  "- `npx tsx tools/sounds/analyse.ts [ids…]` prints the figures below for tuning.",
  "",
  "## How each one is made",
  "",
  ...THEME_IDS.map((id) => `- **${id}** ([spectrogram](${id}.png)): ${themeById(id).about}.`),
  "",
  "## What they hold (decoded files)",
  "",
  "Centroid of the long-term spectrum; share of power under 180 Hz and in 1–8 kHz; loudness",
  "range; onsets a second in the band over 2 kHz standing 8 dB (and 20 dB) over the median of",
  "their second; the loudest onset over that median; octave-band levels relative to the total.",
  "",
  "```",
  tool("./analyse.ts"),
  "```",
  "",
  "## npm run assets:check",
  "",
  "```",
  tool("./check.ts"),
  "```",
  "",
  `Total audio: ${(bytes / 1e6).toFixed(2)} MB in ${THEME_IDS.length} files.`,
  "",
  "## What could be better",
  "",
  "- rain: drops all fall on one kind of surface; a few surface types (leaf, puddle, roof) with their own",
  "  resonances, and drop density drifting slowly, would sound less like a texture and more like a place.",
  "- forest: three bird templates only; more species, call-and-answer between two birds and a",
  "  canopy-shaped reverb would make it less generic. The wind carries most of the loudness.",
  "- ocean: seven swells in a jittered grid read slightly regular over hours; vary size more, add",
  "  the backwash drag (low gravelly noise) after each break and a distant second line of surf.",
  "- bonfire: crackles are bounded by the −2 dBTP / −20 LUFS crest budget (~17 dB); the centroid",
  "  (~2.7 kHz) is a little under a real fire's ~2.9 kHz and the bed 32 dB, not 40, under them.",
  "- waterfall: steady by design; a slow 0.05 Hz breathing of the spray and some depth (a darker,",
  "  reverberant far layer) would be more natural.",
  "- leaves: rustle grains are noise bursts; grains with a dry, crinkly spectrum per leaf (several",
  "  short resonances) and a few leaves skittering along the ground would be more convincing.",
  "- mountain: one long gust dominates the minute and its loudness range is ~12 LU; more, gentler",
  "  gusts would suit sleep better.",
  "- lava: bubbles are sine glides with harmonics; a viscous 'blorp' needs formant-like resonance",
  "  and more irregular bursting; the hiss could crackle where the crust cools.",
  "- thunder: three rumbles built from brown noise swells; the far-away rolling echo between",
  "  hills (delayed, filtered repeats) would make it more real; the rain under it is the rain recipe.",
  "- winter: the whistles are narrow noise bands; real ones waver in pitch with the gusts and",
  "  beat against each other; the loudness range (~13 LU) could be smaller.",
  "- creek: gurgles are single gliding bubbles; a few recurring 'spots' (the same stone, same",
  "  pitch pattern) would give the stream a shape, and the rush could follow the flow.",
  "",
  ...THEME_IDS.map((id) => `![${id}](${id}.png)`),
  "",
];
writeFileSync("docs/sounds/README.md", lines.join("\n"));
console.log("docs/sounds/README.md");
