/**
 * The night's figures of one recording the night bench kept, as JSON on stdout: run in a
 * process of its own, so that the recordings under way are not held up meanwhile.
 *
 *   npx tsx bench/night_measure.ts recording.wav [section seconds, comma-separated]
 */
import { nightFigures } from "../tools/sounds/night_figures";
import { readFloatWav } from "./float_wav";

const [wav, periods] = process.argv.slice(2);
if (!wav)
  throw new Error("usage: night_measure.ts recording.wav [section seconds, comma-separated]");
const { channels, rate } = readFloatWav(wav);
process.stdout.write(
  JSON.stringify(nightFigures(channels, rate, periods ? periods.split(",").map(Number) : [])),
);
