/**
 * `npm run assets:spectrograms`: a sox spectrogram of two minutes of every theme as the player
 * plays it (its bed in the player's order, its events where the player's scheduler puts them)
 * under docs/sounds/, and docs/sounds/README.md with a line per theme on how it is made, the
 * figures of analyse.ts and the table of assets:check.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { decodeMp3, freeDecoder } from "./decode";
import { decodeBank, hasEvents } from "./decoded_theme";
import { audioPath, bankPath, sectionTag } from "./meta";
import { mixNight } from "./night_mix";
import { CALIBRATION_SEED } from "./render";
import { themeById } from "./themes";
import { wav } from "./wav";

/** Seconds of a night each picture shows. */
const NIGHT_SECONDS = 120;

/** A night of the decoded files as 16-bit WAV (this sox may read no MP3). */
async function nightWav(id: string, dir: string): Promise<string> {
  // Both the bed and its bank are read back from the encoded files, so a picture shows what the
  // MP3s hold, encoder losses included, not the synthesiser's output.
  const { channels, sampleRate } = await decodeMp3(audioPath(id));
  // A theme that is a bed alone has no bank file to decode: undefined then stands for it and the
  // night is mixed from the bed by itself.
  const bank = hasEvents(id) ? await decodeBank(id) : undefined;
  const bed = { channels, sections: sectionTag(id), sampleRate };
  // The seed is a constant shared with the renderer, so every theme and every run asks for the
  // same night, and two versions of a picture differ by the sound and not by the draw.
  const [l, r] = mixNight(bed, bank, NIGHT_SECONDS, CALIBRATION_SEED).mix;
  // Four bytes a frame: two channels of two bytes each. At 44.1 kHz, 120 s are 5,292,000 frames
  // and so 21,168,000 bytes.
  const pcm = Buffer.alloc(l.length * 4);
  for (let i = 0; i < l.length; i++) {
    // Full scale maps to ±32767, and the clamp has to stay because writeInt16LE throws a
    // RangeError outside 16 bits. The decoded mix may pass full scale: 1.2 gives 39320 and is
    // written as 32767, while −1.5 gives −49151 or so and is written as −32768.
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round((l[i] ?? 0) * 32767))), i * 4);
    // Left and right alternate, as WAV stores stereo: frame 3 has its left sample at byte 12 and
    // its right one at byte 14. Where the right channel has no sample, silence is written.
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round((r[i] ?? 0) * 32767))), i * 4 + 2);
  }
  const path = join(dir, `${id}.wav`);
  // Only the bytes are handed over, not sampleRate, so the layout filled above (16-bit,
  // little-endian, left then right) must agree with what wav declares in the header.
  writeFileSync(path, wav(pcm));
  return path;
}

// The folder must exist before sox writes its first picture into it; with recursive set, one that
// is already there is no error. The path is relative, so the script has to run from the
// repository's root.
mkdirSync("docs/sounds", { recursive: true });
/**
 * The WAVs are large and wanted only by sox, so they go to a fresh folder of the system's
 * temporary directory, under a name no other run shares.
 */
const work = mkdtempSync(join(tmpdir(), "nightloom-spectrograms-"));
// One theme at a time: the await finishes a night's WAV before sox starts, and spawnSync blocks
// until the picture is done.
for (const id of THEME_IDS) {
  // The null output (-n) makes sox analyse without writing audio. Remix 1,2 averages both channels
  // into one, which gives a single panel instead of two. The width is 10 pixels a second, 1200 for
  // 120 s; the height of 513 is one more than a power of two, which sox's transform handles fast;
  // -z sets a range of 90 dB. The arguments go to sox without a shell, so the spaces and brackets
  // of the title need no quoting.
  const result = spawnSync("sox", [
    await nightWav(id, work),
    "-n",
    "remix",
    "1,2",
    "spectrogram",
    "-x",
    String(NIGHT_SECONDS * 10),
    "-y",
    "513",
    "-z",
    "90",
    "-t",
    `${id}: ${NIGHT_SECONDS} s as the player plays it, bed and events (left+right)`,
    "-c",
    "Nightloom tools/sounds",
    "-o",
    `docs/sounds/${id}.png`,
  ]);
  // The status is null, not a number, when a signal ended sox; comparing with 0 catches that as
  // well as an ordinary error code.
  if (result.status !== 0) {
    console.error(`${id}: sox failed: ${result.stderr.toString()}`);
    // Stopping at the first failure leaves the README as it was, so it is not rewritten around a
    // picture that was not drawn.
    process.exit(1);
  }
  console.log(`docs/sounds/${id}.png`);
}
// This may come only after the loop, whose nights all go through the decoder. The two tools run
// below are processes of their own and do not need this one's.
freeDecoder();
// Every sox run has ended by now, as spawnSync waits for it, so no process still reads these WAVs.
rmSync(work, { recursive: true, force: true });

/**
 * Runs a sibling script in a new process and returns what it printed, for the README's code
 * blocks. Only stdout is used: the exit status is not looked at, so a report that ends with an
 * error code still reaches the page, and what goes to stderr does not.
 */
function tool(name: string): string {
  // Resolved against this module and not the working directory, unlike the docs/sounds paths.
  const path = fileURLToPath(new URL(name, import.meta.url));
  // The same Node binary runs the script, with tsx loaded to read TypeScript. The encoding makes
  // stdout a string; without it trim would meet a Buffer.
  const result = spawnSync(process.execPath, ["--import", "tsx", path], { encoding: "utf8" });
  return result.stdout.trim();
}

/**
 * One path for a bed alone, two for a theme with a bank, so the count in the README is of files
 * and not of themes.
 */
const files = THEME_IDS.flatMap((id) =>
  hasEvents(id) ? [audioPath(id), bankPath(id)] : [audioPath(id)],
);
/**
 * The size on disk, tags and headers included. The README prints it in decimal megabytes:
 * 13,456,789 bytes read as 13.46 MB. statSync throws if a file is absent.
 */
const bytes = files.reduce((sum, path) => sum + statSync(path).size, 0);
/**
 * One element a line, with empty strings for Markdown's blank lines. Building the array does work:
 * the two tool calls inside it run one after the other, each blocking, and themeById throws for an
 * id without a recipe. All of that happens before the README is touched.
 */
const lines = [
  "# The sounds",
  "",
  "Every theme is synthesised by `tools/sounds/` (TypeScript, seeded: same seed, same files)",
  "as a **bed** and, where the real sound has them, a **bank of events** that the player places",
  "over the bed at random on the audio clock, both into one gain stage: the mix is what is heard.",
  "",
  "- The bed (`<id>.mp3`) is the theme's texture alone, with no event one could pick out: 44.1",
  "  kHz stereo in 12 sections of 115 to 230 MP3 frames (3 to 6 s, one of each length) that may",
  "  follow one another in any order. Every section begins and ends on one joint, a stretch of another take of the same",
  "  bed, chosen at a typical place of it (its level within 1.5 dB of the sections' ends, the",
  "  evenest such), split at an ordinary point and crossfaded (equal power) into each section's",
  "  own body, so a junction holds the same texture as anywhere else. Lows under ~200 Hz are",
  "  mono, peaks under −2 dBTP; the file is tail(4608) + the sections + head(4608), encoded by",
  "  Debian's lame (CBR 128 kbps, joint stereo, no bit reservoir, LAME/Info gapless header), the",
  "  sections' lengths in samples, comma-separated, in an ID3v2.3 TXXX frame `sections`.",
  "- The player draws the next section so that nothing of the 30 s before it comes back with it",
  "  at any delay up to five minutes (of varied lengths, sections meet again at varied delays),",
  "  favouring the longest unplayed: the bed has no period, not even of a section.",
  "- The bank (`<id>.events.mp3`) holds the clips of the theme's classes of events (a species'",
  "  phrases, waves, peals, gusts, crackles), mono, one after another with 0.15 s of silence",
  "  between, each edged with a 4 ms fade, encoded CBR 80 kbps mono with the gapless header. Its",
  "  table of contents is JSON in an ID3v2.3 TXXX frame `events`: for each class its name, its",
  "  schedule (mean and least interval, spread of the interval, gain spread in dB, stereo",
  "  spread, rate spread, drift of the density and its time scale) and each clip as",
  "  [start, length] in samples of the decoded bank. The player reads it with the same parser",
  "  as the check, and refuses a bank whole when any part is wrong (the bed then plays alone).",
  "- The player draws each class's starts as a renewal process of its own: the least interval",
  "  plus a log-normal part of the class's mean and spread; the density drifts over minutes;",
  "  no clip comes again before half of its class has; every event gets its own gain, stereo",
  "  position and playback rate. Nothing keeps time. A night starts as if it had been going on:",
  "  the events begun before it are heard from its first moment, the wood already singing.",
  "- One gain is set on bed and clips together so that the mix of a 20-minute night (the",
  "  player's own order and scheduler, offline, one seed) is at −20 LUFS, its true peak under",
  "  −1.5 dBTP.",
  "",
  "- `npm run assets:sounds [ids…]` renders and encodes (needs lame), in parallel.",
  "- `npm run assets:check [ids…]` decodes every bed and bank with mpg123 (WebAssembly; it",
  "  honours the gapless header as Chromium's `decodeAudioData` does) and checks the bed's",
  "  sections' lengths, whole-frame sections, length, true peak, its seam and every junction of one",
  "  section with another (all N·(N−1) pairs, against the sound inside its own sections); the",
  "  bank's table of contents with the player's reader; and, on that 20-minute night, the",
  "  loudness (−20 ±1 LUFS), the true peak (≤ −1 dBTP), the loudest 3 s (at",
  "  most 12 LU over the loudness, thunder 18) and the figures of its first five minutes'",
  "  character against its theme's targets (`targets.ts`, from field recordings). All files",
  "  together at most 14 MB.",
  "- `npx tsx tools/sounds/preview_night.ts <id> [seconds] [seed]` renders a night straight from",
  "  the synthesiser in seconds, with the shared yardstick's figures, for tuning.",
  "- `npm run bench -- night` records each theme for minutes at the page's output in Chromium.",
  "- `npm run assets:spectrograms` draws these pictures (sox) and writes this page.",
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
  `Total audio: ${(bytes / 1e6).toFixed(2)} MB in ${files.length} files.`,
  "",
  "## What could be better",
  "",
  "- Beds: 54 s of sound each, every section on one shared joint: each junction holds the same",
  "  0.2 s. Several joints, or joints judged by their 50 ms loudness steps, would vary even that.",
  "- thunder: its bed lies some 35 dB under the mix, so between peals little is heard: a louder",
  "  bed would keep the storm present, at the cost of its loudness spread. (Near peals that meet",
  "  are held under the room the bed leaves them, so they no longer reach past −1 dBTP.)",
  "- The true peak is held under −1.5 dBTP on the calibration night; an event at its height over",
  "  the bed at its own is left to chance. Bonfire's and leaves' beds peak within 3–6 dB of the",
  "  ceiling, so on some other nights a crackle or a gust over a peak of the bed can pass −1 dBTP:",
  "  beds with less crest (or a bed's peaks told to the player) would close it.",
  "- forest: its distant ambience carries the pauses between songs, so it is noisier (flatness",
  "  about 2.5×) and its lows louder than the field recording's; a denser far chorus would let the",
  "  ambience be quieter again without the wood falling silent.",
  "- `drifts()` draws its curve through evenly spaced points: at a rate near a whole number per",
  "  section it pulses with the sections. Low-passed noise (as waterfall's and winter's movement)",
  "  avoids it; the other beds still use it.",
  "",
  ...THEME_IDS.map((id) => `![${id}](${id}.png)`),
  "",
];
// The whole page is replaced, so its prose has to be edited in the array above and not in the
// README. The empty last element gives the file its closing newline.
writeFileSync("docs/sounds/README.md", lines.join("\n"));
console.log("docs/sounds/README.md");
