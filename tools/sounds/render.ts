// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Renders one theme: synthesis, master, circular padding, 16-bit WAV, Debian lame (CBR
 * 128 kbps with its gapless LAME/Xing header). Run as `render.ts <id>`; prints one JSON line.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";
import { decodeMp3 } from "./decode";
import { SR, type Stereo } from "./dsp";
import { integratedLoudness, truePeakDb } from "./loudness";
import { master, monoLows, TARGET_LUFS } from "./master";
import { AUDIO_DIR, audioPath } from "./meta";
import { createRng } from "./rng";
import { themeById } from "./themes";

/** tail(P) + loop + head(P), interleaved 16-bit with seeded TPDF dither. */
export function paddedPcm(loop: Stereo, seed: number): Buffer {
  const n = loop[0].length;
  const p = LOOP_PADDING_SAMPLES;
  const total = n + 2 * p;
  const pcm = Buffer.alloc(total * 4);
  const rng = createRng(seed ^ 0x5eed);
  for (let i = 0; i < total; i++) {
    const j = (i - p + n) % n;
    for (let c = 0; c < 2; c++) {
      const dither = rng.next() - rng.next();
      const v = Math.round(loop[c]![j]! * 32767 + dither);
      pcm.writeInt16LE(Math.max(-32768, Math.min(32767, v)), (i * 2 + c) * 2);
    }
  }
  return pcm;
}

export function wav(pcm: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(SR, 24);
  header.writeUInt32LE(SR * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

function lame(input: string, output: string): void {
  const result = spawnSync("lame", [
    "--quiet",
    "--cbr",
    "-b",
    "128",
    "-q",
    "0",
    "-m",
    "j",
    input,
    output,
  ]);
  if (result.status !== 0)
    throw new Error(`lame failed: ${result.stderr?.toString() ?? result.error}`);
}

export async function renderTheme(id: string): Promise<Record<string, number | string>> {
  const theme = themeById(id);
  const n = theme.seconds * SR;
  const started = Date.now();
  const loop = theme.render(n, createRng(theme.seed));
  monoLows(loop);
  const work = mkdtempSync(join(tmpdir(), `nightloom-${id}-`));
  mkdirSync(AUDIO_DIR, { recursive: true });
  let ceiling = -3;
  let target = TARGET_LUFS;
  let result: Record<string, number | string> = {};
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      const mastered = master(loop, ceiling, target, theme.release, theme.softClip);
      const input = join(work, `${id}.wav`);
      writeFileSync(input, wav(paddedPcm(loop, theme.seed)));
      lame(input, audioPath(id));
      const decoded = await decodeMp3(audioPath(id));
      const tp = truePeakDb(decoded.channels);
      const lufs = integratedLoudness(decoded.channels, decoded.sampleRate);
      result = {
        id,
        lufs: +lufs.toFixed(2),
        truePeak: +tp.toFixed(2),
        masteredTp: +mastered.truePeak.toFixed(2),
        ceiling,
        bytes: statSync(audioPath(id)).size,
        seconds: +((Date.now() - started) / 1000).toFixed(1),
      };
      // The encoder drops the top octave and moves peaks: aim again from what was decoded.
      const loudOk = Math.abs(lufs - TARGET_LUFS) <= 0.15;
      if (tp <= -2.3 && loudOk) break;
      if (tp > -2.3) ceiling -= tp + 2.3 + 0.2;
      target += TARGET_LUFS - lufs;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return result;
}

// Run as a script (not when imported): `render.ts <id>`.
const id = process.argv[2];
if (id && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  renderTheme(id).then(
    (r) => console.log(JSON.stringify(r)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
