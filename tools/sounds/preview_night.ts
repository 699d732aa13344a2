/**
 * `npx tsx tools/sounds/preview_night.ts <id> [seconds] [seed]`: a night of one theme as the
 * player would play it, straight from the synthesiser (no encoding, so in seconds): the bed's
 * sections in the player's order, the events where its scheduler puts them, the mix at the
 * target loudness. Writes it as WAV, prints its loudness and peaks and, where the shared
 * yardstick is beside the checkout, the yardstick's figures of the recording.
 */
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { packBank } from "./bank";
import { SR } from "./dsp";
import { integratedLoudness, maxShortTermLoudness, truePeakDb } from "./loudness";
import { monoLows, TARGET_LUFS } from "./master";
import { sectionTag } from "./meta";
import { nightFigures } from "./night_figures";
import { mixNight } from "./night_mix";
import { bedSections, padded, renderClips, renderSections } from "./render";
import { themeById } from "./themes";
import { wav } from "./wav";

const [id = "forest", secondsText = "300", seedText = "1"] = process.argv.slice(2);
const theme = themeById(id);
const layout = bedSections(theme);
const loop = renderSections(theme, layout);
monoLows(loop);
const classes = renderClips(theme);
const night = mixNight(
  { channels: padded(loop), sections: sectionTag(id), sampleRate: SR },
  classes.length > 0 ? packBank(classes) : undefined,
  Number(secondsText),
  Number(seedText),
);
const gain = 10 ** ((TARGET_LUFS - integratedLoudness(night.mix, SR)) / 20);
for (const x of night.mix) for (let i = 0; i < x.length; i++) x[i] = (x[i] ?? 0) * gain;
const pcm = Buffer.alloc(night.mix[0].length * 4);
for (let i = 0; i < night.mix[0].length; i++)
  for (let c = 0; c < 2; c++) {
    const v = Math.round((night.mix[c]?.[i] ?? 0) * 32767);
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, v)), (2 * i + c) * 2);
  }
const out = join(tmpdir(), `night-${id}.wav`);
writeFileSync(out, wav(pcm));
const lufs = integratedLoudness(night.mix, SR);
const figures = nightFigures(
  night.mix,
  SR,
  [...new Set(layout.lengths)].map((n) => n / SR),
);
console.log(
  JSON.stringify({
    id,
    wav: out,
    lufs: +lufs.toFixed(2),
    truePeak: +truePeakDb(night.mix).toFixed(2),
    loudest3s: +(maxShortTermLoudness(night.mix, SR) - lufs).toFixed(1),
    events: night.events.length,
    beatAtSections: +(figures.beat.atPeriod?.db ?? Number.NaN).toFixed(1),
    beatAnyLine: +figures.beat.anywhere.db.toFixed(1),
    gapsAMinute: +figures.gaps.perMinute.toFixed(1),
    envelope: +figures.envelope.correlation.toFixed(2),
    waveform: +figures.waveform.windowed.correlation.toFixed(2),
  }),
);
const yardstick = new URL("../../../shared/sound-describe/describe.mjs", import.meta.url).pathname;
if (existsSync(yardstick))
  console.log(spawnSync("node", [yardstick, "describe", out], { encoding: "utf8" }).stdout);
