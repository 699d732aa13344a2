/**
 * `npm run assets:spectrograms`: a sox spectrogram of every theme under docs/sounds/ (the
 * sections in their natural order), and
 * docs/sounds/README.md with a line per theme on how it is made, the figures of analyse.ts
 * and the table of assets:check.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { decodeMp3, freeDecoder } from "./decode";
import { audioPath, layoutOf, loopSamples } from "./meta";
import { themeById } from "./themes";
import { wav } from "./wav";

/** The decoded file as 16-bit WAV (this sox may read no MP3), gapless as mpg123 decodes it. */
async function decodedWav(id: string, dir: string): Promise<string> {
  const { channels } = await decodeMp3(audioPath(id));
  const [l, r] = channels as [Float32Array, Float32Array];
  const pcm = Buffer.alloc(l.length * 4);
  for (let i = 0; i < l.length; i++) {
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round((l[i] ?? 0) * 32767))), i * 4);
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round((r[i] ?? 0) * 32767))), i * 4 + 2);
  }
  const path = join(dir, `${id}.wav`);
  writeFileSync(path, wav(pcm));
  return path;
}

mkdirSync("docs/sounds", { recursive: true });
const work = mkdtempSync(join(tmpdir(), "nightloom-spectrograms-"));
for (const id of THEME_IDS) {
  const seconds = Math.round(loopSamples(id) / 44100);
  const result = spawnSync("sox", [
    await decodedWav(id, work),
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
    `${id} (${layoutOf(id).count} sections, ${seconds} s in their natural order, left+right)`,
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
freeDecoder();
rmSync(work, { recursive: true, force: true });

function tool(name: string): string {
  const path = fileURLToPath(new URL(name, import.meta.url));
  const result = spawnSync(process.execPath, ["--import", "tsx", path], { encoding: "utf8" });
  return result.stdout.trim();
}

const bytes = THEME_IDS.reduce((sum, id) => sum + statSync(audioPath(id)).size, 0);
const lines = [
  "# The sounds",
  "",
  "Every theme is synthesised by `tools/sounds/` (TypeScript, seeded: same seed, same file) as",
  "44.1 kHz stereo in sections that may follow one another in any order: each file holds N ≥ 8",
  "sections of one length, a whole number of MP3 frames (1152 samples), and every section begins",
  "and ends on the same joint, a stretch of the theme's bed (taken without events) split in two:",
  "its second half opens every section and its first half closes it, each crossfaded (equal",
  "power, 0.2–0.6 s) into the section's own body inside the section. The end of any section runs",
  "on into the start of any other as the joint itself; the joint is split at an ordinary point",
  "of it (a small step in a lively neighbourhood), and the dither repeats with every section, so",
  "every copy of the joint reaches the encoder as the same samples. Events (calls, crackles,",
  "waves, peals, with their reverb tails) sound inside the sections, clear of the joints; a",
  "texture's small events (drops, gurgles, crackles, far birds) may sound into the fades.",
  "Lows under ~200 Hz are made mono (the side signal is high-passed, 8th order at 300 Hz),",
  "loudness is set to −20 LUFS, peaks under −3 dBTP by a look-ahead limiter (crackles by a soft",
  "knee first). Each file is tail(4608) + the sections in their natural order + head(4608), the",
  "padding being the joint's two sides, encoded with Debian's lame (CBR 128 kbps, joint stereo,",
  "LAME/Info gapless header), the section count in an ID3v2.3 TXXX frame `sections` (Latin-1)",
  "before the first MPEG frame. Played straight through (sections 0…N−1, then round again) a",
  "file is one seamless loop; a player may as well play its sections in any order.",
  "",
  "- `npm run assets:sounds [ids…]` renders and encodes (needs lame), in parallel.",
  "- `npm run assets:check [ids…]` decodes every file with mpg123 (WebAssembly; it honours the",
  "  gapless header; on these files it gives the same length as Chromium's `decodeAudioData`",
  "  and the same samples to ~1e-7) and checks the section count in the tag, the sections'",
  "  whole-frame length, the file's length, loudness, true peak, the loudness range of ocean",
  "  (≤ 8 LU) and thunder (≤ 20 LU), the seam of the file looped whole, and every junction of",
  "  one section's end with another's start (all N·(N−1) ordered pairs): the step and the 50 ms",
  "  RMS change across each, against the same figures at 4000 points in the middle halves of",
  "  the sections (the step relative to its own 10 ms neighbourhood, so a click in a quiet",
  "  passage cannot hide behind loud ones; limit: their 99.9th percentile).",
  "  It also measures each file's character and holds it to its theme's targets (`targets.ts`).",
  "  Winter, thunder, leaves and forest are held within 1.5× (octave shares within 3 dB) of",
  "  what field recordings of the same thing measure, in the figures of the descriptor",
  "  yardstick (`descriptors.ts`: mono mix of the whole file; octave shares; centroid and",
  "  flatness as means over 46 ms frames of 50 Hz–11 kHz; the 100 ms envelope's spread; the",
  "  10 ms envelope's modulation depth and its shares in 0.05–0.5, 0.5–2, 2–8 and 8–32 Hz;",
  "  spectral-flux onsets a second). The other themes' table gives the older character figures",
  "  (centroid, flatness as the median over 93 ms frames, envelope, movement, clicks, tonal",
  "  calls, the envelope's self-similarity at lags of 5 s or more, octave shape). All eleven",
  "  files together at most 14 MB.",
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
  "- All themes: the joint is one and the same stretch of bed at every junction, about a fifth",
  "  of a second heard alone and half a second or so in its fades; a few joints to choose from",
  "  (sections grouped by the joint they end on) would leave nothing at all that recurs.",
  "- rain: drops all fall on one kind of surface; a few surface types (leaf, puddle, roof) with their own",
  "  resonances, and drop density drifting slowly, would sound less like a texture and more like a place.",
  "- forest: the near birds sing from fixed places; a bird moving between perches and the odd",
  "  woodpecker or cuckoo would give it depth. The notes are sines with a little second",
  "  harmonic: real ones carry some noise. Its loudness range (~16 LU) follows the singing's",
  "  waves; a little less would suit sleep.",
  "- ocean: one swell a section, breaking 8–10.5 s after the last; a distant second line of surf",
  "  and the backwash drag (low gravelly noise) after each break would give it more life.",
  "- bonfire: crackles are bounded by the −2 dBTP / −20 LUFS crest budget (~17 dB); the bed sits",
  "  32 dB, not 40, under them.",
  "- waterfall: steady by design; a slow 0.05 Hz breathing of the spray and some depth (a darker,",
  "  reverberant far layer) would be more natural.",
  "- leaves: one tree at one distance; a second further off with gusts of its own would give",
  "  it space. Onsets a second stay a little over the recording's (0.04 against 0.02).",
  "- mountain: its loudness range is ~9 LU; gentler gusts would suit sleep better.",
  "- lava: bubbles are sine glides with harmonics; a viscous 'blorp' needs formant-like resonance",
  "  and more irregular bursting; the hiss could crackle where the crust cools.",
  "- thunder: one peal a section of 21 s; its loudness range (~20 LU) is at the limit that",
  "  keeps the peals those of a storm far off; rain that swells after each peal and echoes that",
  "  follow a landscape would be more natural. Its centroid (~0.2 kHz) is at the dark end of",
  "  the recording's.",
  "- winter: whistles come with the stronger gusts one or two at a time; a little blown snow",
  "  ticking on a window would vary it more. Its loudness range (~16 LU) is that of a gale.",
  "- creek: gurgles are single gliding bubbles; a few recurring 'spots' (the same stone, same",
  "  pitch pattern) would give the stream a shape, and the rush could follow the flow.",
  "",
  ...THEME_IDS.map((id) => `![${id}](${id}.png)`),
  "",
];
writeFileSync("docs/sounds/README.md", lines.join("\n"));
console.log("docs/sounds/README.md");
