/**
 * `npm run assets:check`: decodes every theme's bed and event bank (mpg123 in WebAssembly, no
 * lame needed) and checks the bed's sections (their lengths in its tag, each a whole number
 * of frames), its length, true peak, the seam and every junction of one section with another;
 * the bank's table of contents, read by the player's own parser against the decoded bank;
 * and, on a night of the mix played offline as the player plays it, the loudness, the true
 * peak, the loudest 3 s and the figures of its character against its targets (targets.ts);
 * and the size of all the files. Prints two rows per theme (one a table) and exits non-zero
 * on any failure.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { LOOP_PADDING_SAMPLES, sectionBounds } from "../../src/platform/audio/audio_loop";
import { readSectionTag } from "../../src/platform/audio/id3";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { decodeMp3, freeDecoder } from "./decode";
import { decodeBank, hasEvents } from "./decoded_theme";
import { lp, rms } from "./dsp";
import { measure } from "./figures";
import { truePeakDb } from "./loudness";
import {
  audioPath,
  BED_TRUE_PEAK_MAX,
  bankPath,
  FRAME_SAMPLES,
  fileSamples,
  LOUDEST_3S_MAX,
  LOUDEST_3S_MAX_THUNDER,
  LOUDNESS_TARGET,
  LOUDNESS_TOLERANCE,
  loopSamples,
  MIN_SECTIONS,
  SECTIONS_TAG,
  sectionLengths,
  TOTAL_BYTES_MAX,
  TRUE_PEAK_MAX,
} from "./meta";
import type { DecodedBank } from "./night_mix";
import { mixFigures } from "./render";
import { CHARACTER_HEADER, characterRow, printTable } from "./report";
import { checkJunctions, checkSeam } from "./seam";
import { explain, judge } from "./targets";

const P = LOOP_PADDING_SAMPLES;
/**
 * Lows are mono: the side signal under 100 Hz (8th-order low-pass, so the wide mids do not
 * leak in) must stay this far (dB) under the mid signal. The loops leave the synthesiser at
 * −85 to −100 dB; what the decoded files show (−40 to −80 dB) is the joint-stereo coder's
 * quantisation noise, which a stereo bass would exceed by far.
 */
const LOW_SIDE_MAX = -35;
const header = [
  "theme",
  "sections",
  "length (samples)",
  "bed dBTP",
  "bank",
  "mix LUFS",
  "mix dBTP",
  "loudest 3 s",
  "seam step (rel. / p99.9)",
  "seam ΔRMS dB / p99.9",
  "in padding",
  "worst of N·(N−1) junctions: step / ΔRMS dB",
  "side <100 Hz",
  "result",
];
const rows: string[][] = [];
const characterRows: string[][] = [];
let totalBytes = 0;
const failures: string[] = [];
const started = Date.now();

// `assets:check [ids…]`: only those themes (the size of all the files is then not judged).
const only = process.argv.slice(2);
for (const id of only.length > 0 ? only : THEME_IDS) {
  const path = audioPath(id);
  if (!existsSync(path)) {
    failures.push(`${id}: ${path} is missing`);
    rows.push([id, "", "missing", ...Array(header.length - 4).fill(""), "FAIL"]);
    continue;
  }
  const problems: string[] = [];
  totalBytes += statSync(path).size;
  const { channels, sampleRate } = await decodeMp3(path);
  const length = channels[0]?.length ?? 0;
  const expected = fileSamples(id);
  const lengths = sectionLengths(id);
  const count = lengths.length;
  const bytes = readFileSync(path);
  // Read as the player reads it.
  const tag = readSectionTag(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const content = loopSamples(id);
  if (sectionBounds(tag, content)?.join() !== sectionBounds({ count, lengths }, content)?.join())
    problems.push(`tag says sections of ${tag.lengths ?? `${tag.count} equal`}, not ${lengths}`);
  if (count < MIN_SECTIONS) problems.push(`${count} sections, fewer than ${MIN_SECTIONS}`);
  if (lengths.some((n) => n % FRAME_SAMPLES !== 0))
    problems.push(`sections of ${lengths} samples, not all whole MP3 frames`);
  if (channels.length !== 2) problems.push(`${channels.length} channels, not 2`);
  if (sampleRate !== 44100) problems.push(`sample rate ${sampleRate}`);
  if (Math.abs(length - expected) > 2) problems.push(`length ${length}, expected ${expected}`);
  const loop = channels.map((x) => x.subarray(P, P + loopSamples(id)));
  const tp = truePeakDb(channels);
  if (tp > BED_TRUE_PEAK_MAX) problems.push(`bed's true peak ${tp.toFixed(2)} dBTP`);
  const bank = await checkBank(id, problems);
  if (bank) totalBytes += statSync(bankPath(id)).size;
  const mixed = mixFigures({ channels, sections: tag, sampleRate }, bank);
  if (Math.abs(mixed.lufs - LOUDNESS_TARGET) > LOUDNESS_TOLERANCE)
    problems.push(`the mix's loudness ${mixed.lufs.toFixed(2)} LUFS`);
  if (mixed.truePeak > TRUE_PEAK_MAX)
    problems.push(`the mix's true peak ${mixed.truePeak.toFixed(2)} dBTP`);
  const loudestMax = id === "thunder" ? LOUDEST_3S_MAX_THUNDER : LOUDEST_3S_MAX;
  if (mixed.loudest > loudestMax)
    problems.push(`the mix's loudest 3 s ${mixed.loudest.toFixed(1)} LU over its loudness`);
  const seam = checkSeam(channels, P, P + loopSamples(id), {
    window: Math.round(0.05 * sampleRate),
  });
  if (seam.seam.relativeStep > seam.limit.relativeStep) {
    problems.push(
      `seam step ${seam.seam.relativeStep.toFixed(2)}× its neighbourhood, over ${seam.limit.relativeStep.toFixed(2)}×`,
    );
  }
  if (seam.seam.rmsJump > seam.limit.rmsJump)
    problems.push(
      `seam RMS jump ${seam.seam.rmsJump.toFixed(2)} dB over ${seam.limit.rmsJump.toFixed(2)} dB`,
    );
  const junctions = checkJunctions(channels, P, lengths, {
    window: Math.round(0.05 * sampleRate),
  });
  for (const { from, to, figures } of junctions.failed)
    problems.push(
      `junction ${from}→${to}: step ${figures.relativeStep.toFixed(2)}× (limit ${junctions.limit.relativeStep.toFixed(2)}×), ΔRMS ${figures.rmsJump.toFixed(2)} dB (limit ${junctions.limit.rmsJump.toFixed(2)} dB)`,
    );
  // Lows shared by both channels: the side signal under 100 Hz (8th order, so the wide mids do not leak in) against the whole mid signal
  // (against the mid's own lows it would say nothing for themes that have none).
  const [l, r] = loop as [Float32Array, Float32Array];
  const side = lp(
    l.map((v, i) => v - (r[i] ?? 0)),
    100,
    8,
  );
  const mid = l.map((v, i) => v + (r[i] ?? 0));
  const lowSide = 20 * Math.log10(rms(side) / (rms(mid) + 1e-12) + 1e-12);
  if (lowSide > LOW_SIDE_MAX)
    problems.push(`side under 100 Hz at ${lowSide.toFixed(1)} dB of the mid signal`);
  // The character of the first five minutes: as long as the longest loop ever was.
  const f = measure(
    mixed.night.mix.map((x) => x.subarray(0, 300 * sampleRate)),
    sampleRate,
  );
  const verdicts = judge(id, f);
  const missed = verdicts.filter((v) => !v.ok);
  for (const v of missed) problems.push(explain(v));
  characterRows.push([
    ...characterRow(id, f),
    verdicts.length === 0
      ? "–"
      : missed.length === 0
        ? `ok (${verdicts.length})`
        : `FAIL (${missed.length}/${verdicts.length})`,
  ]);
  rows.push([
    id,
    `${count} × ${Math.min(...lengths) / FRAME_SAMPLES}–${Math.max(...lengths) / FRAME_SAMPLES} frames`,
    `${length}${length === expected ? " =" : ` ≠ ${expected}`}`,
    tp.toFixed(2),
    bank
      ? `${bank.toc.classes.length} classes, ${bank.toc.classes.reduce((n, c) => n + c.clips.length, 0)} clips`
      : "–",
    mixed.lufs.toFixed(2),
    mixed.truePeak.toFixed(2),
    `+${mixed.loudest.toFixed(1)} LU`,
    `${seam.seam.step.toFixed(3)} (${seam.seam.relativeStep.toFixed(2)} / ${seam.limit.relativeStep.toFixed(2)}, p${seam.rank.relativeStep.toFixed(0)})`,
    `${seam.seam.rmsJump.toFixed(2)} / ${seam.limit.rmsJump.toFixed(2)} (p${seam.rank.rmsJump.toFixed(0)})`,
    `${seam.continuous.relativeStep.toFixed(2)}, ${seam.continuous.rmsJump.toFixed(2)} dB`,
    `${junctions.worstStep.figures.relativeStep.toFixed(2)} / ${junctions.limit.relativeStep.toFixed(2)}, ${junctions.worstJump.figures.rmsJump.toFixed(2)} / ${junctions.limit.rmsJump.toFixed(2)} (${junctions.count})`,
    `${lowSide.toFixed(0)} dB`,
    problems.length === 0 ? "ok" : "FAIL",
  ]);
  for (const problem of problems) failures.push(`${id}: ${problem}`);
}
freeDecoder();

/**
 * The theme's bank, decoded and read as the player reads it, or undefined for a theme that is
 * its bed alone (which must have no bank lying about either) or one whose bank is wrong.
 */
async function checkBank(id: string, problems: string[]): Promise<DecodedBank | undefined> {
  if (!hasEvents(id)) {
    if (existsSync(bankPath(id)))
      problems.push(`${bankPath(id)} lies there, but the theme is its bed alone`);
    return undefined;
  }
  try {
    return await decodeBank(id);
  } catch (error) {
    problems.push(`the bank: ${(error as Error).message}`);
    return undefined;
  }
}

if (only.length === 0 && totalBytes > TOTAL_BYTES_MAX)
  failures.push(
    `all files together ${(totalBytes / 1e6).toFixed(2)} MB, over ${TOTAL_BYTES_MAX / 1e6} MB`,
  );

printTable(header, rows);
console.log("");
printTable([...CHARACTER_HEADER, "targets"], characterRows);
console.log(
  `\nThe mix: loudness ${LOUDNESS_TARGET} ±${LOUDNESS_TOLERANCE} LUFS, true peak ≤ ${TRUE_PEAK_MAX} dBTP, loudest 3 s ≤ ${LOUDEST_3S_MAX} LU over it (thunder ${LOUDEST_3S_MAX_THUNDER}); the bed: true peak ≤ ${BED_TRUE_PEAK_MAX} dBTP, ≥ ${MIN_SECTIONS} sections of whole MP3 frames (lengths in the "${SECTIONS_TAG}" tag), length = sections + 2×${P}, side under 100 Hz ≤ ${LOW_SIDE_MAX} dB, seam and every junction within the file's own mid-section p99.9, each theme's targets (targets.ts), all files ${(totalBytes / 1e6).toFixed(2)} MB ≤ ${TOTAL_BYTES_MAX / 1e6} MB (${((Date.now() - started) / 1000).toFixed(1)} s)`,
);
if (failures.length > 0) {
  console.log(`\n${failures.length} problem(s):`);
  for (const f of failures) console.log(`  ✗ ${f}`);
  process.exit(1);
}
console.log("all sound assets pass");
