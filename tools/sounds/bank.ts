// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * A theme's event bank as a file: its clips laid one after another, mono, with silence
 * between (so no clip's coding noise runs into the next), encoded by Debian's lame with its
 * gapless header, the table of contents (classes, their schedules, each clip's start and
 * length in samples of the decoded file) as JSON in an ID3v2 TXXX frame `events` before the
 * first frame. The player reads it with the parser that the check uses too.
 */
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import type { EventBank, EventSchedule } from "../../src/platform/audio/event_bank";
import { EVENTS_TAG, serializeEventBank } from "../../src/platform/audio/event_bank";
import { panGains } from "../../src/platform/audio/event_mix";
import { type Signal, SR } from "./dsp";
import { truePeakLinear } from "./loudness";
import { createRng } from "./rng";
import { wav } from "./wav";

/** Silence between two clips, and before the first. */
const GAP_SAMPLES = Math.round(0.15 * SR);
/** Every clip begins and ends on a fade this long, so no cut edge can click. */
const EDGE_SAMPLES = Math.round(0.004 * SR);

/**
 * Mono, CBR: the bank is decoded whole by the player, so a constant rate only keeps its
 * size foreseeable; 80 kbps keeps birdsong and crackles clean to 15 kHz.
 */
export const BANK_ENCODING = ["--cbr", "-b", "80", "-q", "0", "-m", "m"] as const;

export interface ClassClips {
  readonly name: string;
  readonly schedule: EventSchedule;
  readonly clips: readonly Signal[];
}

export interface PackedBank {
  readonly samples: Float32Array;
  readonly toc: EventBank;
}

/** The clips one after another, each edged with a short fade, and where each one lies. */
export function packBank(classes: readonly ClassClips[], room?: number): PackedBank {
  let total = GAP_SAMPLES;
  for (const c of classes) for (const clip of c.clips) total += clip.length + GAP_SAMPLES;
  const samples = new Float32Array(total);
  let at = GAP_SAMPLES;
  const toc: EventBank = {
    classes: classes.map((c) => ({
      name: c.name,
      schedule: c.schedule,
      clips: c.clips.map((clip) => {
        const start = at;
        samples.set(clip, start);
        const edge = Math.min(EDGE_SAMPLES, Math.floor(clip.length / 2));
        for (let k = 0; k < edge; k++) {
          const g = (k + 0.5) / edge;
          samples[start + k]! *= g;
          samples[start + clip.length - 1 - k]! *= g;
        }
        at += clip.length + GAP_SAMPLES;
        return { start, length: clip.length };
      }),
    })),
    room,
  };
  return { samples, toc };
}

/**
 * How high the loudest event of `toc` reaches alone in either channel, between samples too,
 * read from `samples`, the bank as decoded: panned out to a side, at the gain it is given
 * at its loudest.
 */
export function loudestReach(toc: EventBank, samples: Float32Array): number {
  let loudest = 0;
  for (const { clips, schedule } of toc.classes) {
    const [, side] = panGains(schedule.pan);
    for (const { start, length } of clips) {
      loudest = Math.max(loudest, truePeakLinear(samples.subarray(start, start + length)) * side);
    }
  }
  return Math.min(1, loudest);
}

/** 16-bit mono PCM with TPDF dither. */
function monoPcm(samples: Float32Array): Buffer {
  const pcm = Buffer.alloc(samples.length * 2);
  const rng = createRng(0x5eed);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i]! * 32767 + rng.next() - rng.next());
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, v)), i * 2);
  }
  return pcm;
}

/** Encodes a packed bank to `output` through `wavPath`, its table of contents in the tag. */
export function encodeBank(bank: PackedBank, wavPath: string, output: string): void {
  writeFileSync(wavPath, wav(monoPcm(bank.samples), 1));
  const result = spawnSync("lame", [
    "--id3v2-only",
    "--id3v2-latin1",
    "--tv",
    `TXXX=${EVENTS_TAG}=${serializeEventBank(bank.toc)}`,
    "--quiet",
    ...BANK_ENCODING,
    wavPath,
    output,
  ]);
  if (result.status !== 0)
    throw new Error(`lame failed: ${result.stderr?.toString() ?? result.error}`);
}
