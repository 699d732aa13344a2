/**
 * `tsx tools/sounds/analyse.ts [ids…]`: what each encoded theme holds, for tuning by ear and by
 * figure, without the check's slower seam statistics: the character figures the targets read,
 * then the share under 180 Hz and in 1–8 kHz, the loudness range, strong clicks a second and
 * how far the loudest stands over the bright band's bed.
 */
import { LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { levelBelow, powerSpectrum, transients } from "./analysis";
import { decodeMp3 } from "./decode";
import { measure } from "./figures";
import { loudnessRange } from "./loudness";
import { audioPath, loopSamples } from "./meta";
import { CHARACTER_HEADER, characterRow, printTable } from "./report";

const ids = process.argv.length > 2 ? process.argv.slice(2) : [...THEME_IDS];
const character: string[][] = [];
const extra: string[][] = [];
for (const id of ids) {
  const { channels, sampleRate } = await decodeMp3(audioPath(id));
  const loop = channels.map((x) =>
    x.subarray(LOOP_PADDING_SAMPLES, LOOP_PADDING_SAMPLES + loopSamples(id)),
  );
  character.push(characterRow(id, measure(loop, sampleRate)));
  const power = powerSpectrum(loop);
  const below1k = 10 ** (levelBelow(power, sampleRate, 1000) / 10);
  const below8k = 10 ** (levelBelow(power, sampleRate, 8000) / 10);
  const strong = transients(loop, sampleRate, 20, 15);
  extra.push([
    id,
    `${levelBelow(power, sampleRate, 180).toFixed(1)} dB`,
    `${(10 * Math.log10(below8k - below1k)).toFixed(1)} dB`,
    `${loudnessRange(loop, sampleRate).toFixed(1)} LU`,
    strong.perSecond.toFixed(1),
    `${transients(loop, sampleRate, 8).peakOverBed.toFixed(1)} dB`,
  ]);
}
printTable(CHARACTER_HEADER, character);
console.log("");
printTable(["theme", "<180 Hz", "1–8 kHz", "LRA", ">20 dB clicks/s", "loudest click/bed"], extra);
