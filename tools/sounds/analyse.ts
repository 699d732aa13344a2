/**
 * `tsx tools/sounds/analyse.ts [ids…]`: what each encoded theme holds, for tuning by ear and by
 * figure: spectral centroid, octave-band levels relative to the total, share under 180 Hz and
 * in 1–8 kHz, transients a second and how far they stand over the bright band's bed.
 */
import { LOOP_PADDING_SAMPLES } from "../../src/utils/audio_loop";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { centroid, levelBelow, OCTAVES, octaveLevels, powerSpectrum, transients } from "./analysis";
import { decodeMp3 } from "./decode";
import { loudnessRange } from "./loudness";
import { loopSamples } from "./meta";

const ids = process.argv.length > 2 ? process.argv.slice(2) : [...THEME_IDS];
console.log(
  `theme      centroid  <180Hz 1-8kHz  LRA  >8dB/s >20dB/s over-bed  octaves ${OCTAVES.map((o) => (o >= 1000 ? `${o / 1000}k` : `${o}`).padStart(5)).join("")}`,
);
for (const id of ids) {
  const { channels, sampleRate } = await decodeMp3(`public/assets/audio/${id}.mp3`);
  const loop = channels.map((x) =>
    x.subarray(LOOP_PADDING_SAMPLES, LOOP_PADDING_SAMPLES + loopSamples(id)),
  );
  const power = powerSpectrum(loop);
  const below180 = levelBelow(power, sampleRate, 180);
  const below1k = 10 ** (levelBelow(power, sampleRate, 1000) / 10);
  const below8k = 10 ** (levelBelow(power, sampleRate, 8000) / 10);
  const mid = 10 * Math.log10(below8k - below1k);
  const t = transients(loop, sampleRate, 8);
  const strong = transients(loop, sampleRate, 20, 15);
  console.log(
    `${id.padEnd(10)} ${(centroid(power, sampleRate) / 1000).toFixed(2).padStart(5)} kHz ${below180.toFixed(1).padStart(6)} ${mid.toFixed(1).padStart(6)} ${loudnessRange(loop, sampleRate).toFixed(1).padStart(5)} ${t.perSecond.toFixed(1).padStart(7)} ${strong.perSecond.toFixed(1).padStart(7)} ${t.peakOverBed.toFixed(1).padStart(8)}          ${octaveLevels(
      power,
      sampleRate,
    )
      .map((v) => v.toFixed(0).padStart(5))
      .join("")}`,
  );
}
