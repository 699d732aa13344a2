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
  "  It also measures each loop's character and holds it to its theme's targets (`targets.ts`,",
  "  figures of field recordings of the same thing): spectral centroid; flatness (the median over",
  "  93 ms frames, 50 Hz–15 kHz: ~0.5 for noise, near 0 for tones); the spread (σ) of the 100 ms",
  "  envelope and its loudest 1 % over its quietest 10 %; where the 10 ms envelope moves (shares",
  "  under 0.5 Hz, 0.5–2 Hz and 2–32 Hz); clicks a second over 2 kHz; tonal calls a second;",
  "  the envelope's largest self-similarity at lags of 5 s or more (near 1 if a stretch repeats);",
  "  the octave shape. Loops with events one could learn are at least 60 s (thunder 120 s), and",
  "  all eleven files together at most 12 MB.",
  "- `npm run assets:spectrograms` draws these pictures (sox) and writes this page.",
  "- `npx tsx tools/sounds/analyse.ts [ids…]` prints the character figures and a few more for tuning.",
  "",
  "## How each one is made",
  "",
  ...THEME_IDS.map((id) => `- **${id}** ([spectrogram](${id}.png)): ${themeById(id).about}.`),
  "",
  "## What they hold (decoded files)",
  "",
  "The character figures as the check reads them, then the share of power under 180 Hz and in",
  "1–8 kHz, the loudness range, onsets a second over 2 kHz standing 20 dB over the median of",
  "their second, and the loudest onset over that median.",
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
  "- forest: eight birds sing from fixed places all night; a bird moving between perches, a",
  "  far layer of the chorus through a darker reverb, and the odd woodpecker or cuckoo would",
  "  give it depth. The notes are pure sines: real ones carry a little noise and harmonics.",
  "- ocean: seven swells in a jittered grid read slightly regular over hours; vary size more, add",
  "  the backwash drag (low gravelly noise) after each break and a distant second line of surf.",
  "- bonfire: crackles are bounded by the −2 dBTP / −20 LUFS crest budget (~17 dB); the centroid",
  "  (~2.7 kHz) is a little under a real fire's ~2.9 kHz and the bed 32 dB, not 40, under them.",
  "- waterfall: steady by design; a slow 0.05 Hz breathing of the spray and some depth (a darker,",
  "  reverberant far layer) would be more natural.",
  "- leaves: the rustle is one crown at one distance; a second tree further off with its own",
  "  slower flutter, and the flutter depth following the gusts more, would give it space.",
  "- mountain: one long gust dominates the minute and its loudness range is ~12 LU; more, gentler",
  "  gusts would suit sleep better.",
  "- lava: bubbles are sine glides with harmonics; a viscous 'blorp' needs formant-like resonance",
  "  and more irregular bursting; the hiss could crackle where the crust cools.",
  "- thunder: eight peals in two minutes is a lively storm for sleep; a calmer variant with",
  "  fewer, farther peals, echo delays that follow a landscape, and rain that swells after",
  "  each near strike would be more natural. Its loudness range (~24 LU) is thunder's own.",
  "- winter: four howling voices with fixed centres; voices that come and go across the",
  "  night, a whistle at a gap in a wall, and a little blown snow would vary it more.",
  "- creek: gurgles are single gliding bubbles; a few recurring 'spots' (the same stone, same",
  "  pitch pattern) would give the stream a shape, and the rush could follow the flow.",
  "",
  ...THEME_IDS.map((id) => `![${id}](${id}.png)`),
  "",
];
writeFileSync("docs/sounds/README.md", lines.join("\n"));
console.log("docs/sounds/README.md");
