/** `npm run assets:spectrograms`: a sox spectrogram of every theme under docs/sounds/. */
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { THEME_IDS } from "../../src/utils/theme_helper";
import { audioPath, LOOP_SECONDS } from "./meta";

mkdirSync("docs/sounds", { recursive: true });
for (const id of THEME_IDS) {
  const seconds = LOOP_SECONDS[id] ?? 60;
  const result = spawnSync("sox", [
    audioPath(id),
    "-n",
    "remix",
    "1,2",
    "rate",
    "44100",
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
