// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * Renders one theme: its sections' bodies and the joint they share (sections.ts), the
 * master, the padding (the joint either side), 16-bit WAV, Debian lame (CBR 128 kbps with
 * its gapless LAME/Info header, the sections' lengths in an ID3v2 tag before the first frame).
 * Run as `render.ts <id>`; prints one JSON line.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";
import { type ClassClips, encodeBank, loudestReach, packBank } from "./bank";
import { decodeMp3 } from "./decode";
import { rms, SR, type Stereo, scale } from "./dsp";
import { LAME_ENCODING } from "./lame_encoding";
import { integratedLoudness, maxShortTermLoudness, truePeakDb } from "./loudness";
import { limit, master, monoLows, TARGET_LUFS } from "./master";
import { AUDIO_DIR, audioPath, bankPath, SECTIONS_TAG, sectionLengths, sectionTag } from "./meta";
import { type DecodedBank, type DecodedBed, mixNight } from "./night_mix";
import { createRng } from "./rng";
import {
  assemble,
  jointSamples,
  type Sections,
  sectionStarts,
  TEXTURE_ROOM,
  totalSamples,
} from "./sections";
import { type Theme, themeById } from "./themes";
import { wav } from "./wav";

/**
 * tail(P) + loop + head(P), interleaved 16-bit with seeded TPDF dither: the tail is what
 * every section ends on and the head what every section begins with, the joint's two sides.
 * Around every junction (and in the padding) the dither follows the place in the joint, so
 * each copy of the joint reaches the encoder as the very same samples; a file of one loop
 * (`layout` absent) is its own joint at the seam.
 */
export function paddedPcm(loop: Stereo, seed: number, layout?: Sections): Buffer {
  const n = loop[0].length;
  const p = LOOP_PADDING_SAMPLES;
  const total = n + 2 * p;
  const pcm = Buffer.alloc(total * 4);
  const rng = createRng(seed ^ 0x5eed);
  const tpdf = () => rng.next() - rng.next();
  const zone = layout ? p + layout.fade : p;
  const jointDither = Float32Array.from({ length: 4 * zone }, tpdf);
  const starts = layout ? sectionStarts(layout) : [0, n];
  let section = 0;
  for (let i = 0; i < total; i++) {
    const k = i - p;
    while (k >= (starts[section + 1] ?? Number.POSITIVE_INFINITY) && section + 2 < starts.length)
      section++;
    const into = k - starts[section]!;
    const toEnd = starts[section + 1]! - k;
    // The place in the joint (0 … 2·zone, its split at zone), where the joint sounds.
    const place = into < zone ? zone + into : toEnd <= zone ? zone - toEnd : undefined;
    const j = (k + n) % n;
    for (let c = 0; c < 2; c++) {
      const d = place === undefined ? tpdf() : jointDither[2 * place + c]!;
      const v = Math.round(loop[c]![j]! * 32767 + d);
      pcm.writeInt16LE(Math.max(-32768, Math.min(32767, v)), (i * 2 + c) * 2);
    }
  }
  return pcm;
}

function lame(input: string, output: string, lengths: readonly number[]): void {
  const result = spawnSync("lame", [
    "--id3v2-only",
    "--id3v2-latin1",
    "--tv",
    `TXXX=${SECTIONS_TAG}=${lengths.join(",")}`,
    "--quiet",
    ...LAME_ENCODING,
    input,
    output,
  ]);
  if (result.status !== 0)
    throw new Error(`lame failed: ${result.stderr?.toString() ?? result.error}`);
}

/**
 * The bed's sections in their natural order: the bodies from one take of the bed, the joint
 * from another, a section long, at a typical place of it. A bed holds only its texture: the
 * events one could pick out are the player's, placed over it at random.
 */
export function renderSections(theme: Theme, layout: Sections): Stereo {
  const rng = createRng(theme.seed);
  const body = theme.render(totalSamples(layout), rng.fork("body"), TEXTURE_ROOM);
  const bed = theme.render(Math.max(...layout.lengths), rng.fork("joint"), TEXTURE_ROOM);
  const split = ordinaryPoint(bed, typicalPlace(bed, body, layout), Math.round(0.5 * SR));
  const from = split - jointSamples(layout) / 2;
  const joint = bed.map((x) => x.slice(from, from + jointSamples(layout))) as Stereo;
  return assemble(body, joint, layout);
}

const level = (x: Stereo, from: number, to: number) =>
  Math.hypot(rms(x[0], from, to), rms(x[1], from, to));

/** How far apart (dB) the loudest and the softest 20 ms of a stretch lie: its unevenness. */
function unevenness(x: Stereo, from: number, to: number): number {
  const frame = Math.round(0.02 * SR);
  let low = Number.POSITIVE_INFINITY;
  let high = 0;
  for (let at = from; at + frame <= to; at += frame) {
    const v = level(x, at, at + frame);
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  return 20 * Math.log10(high / (low + 1e-12));
}

/**
 * The middle of a stretch of the bed's take, a joint long, at the level of the body's own at
 * the sections' ends (where the fades meet it, clear of events), the evenest of those within
 * 1.5 dB of it: a joint louder or softer than what it joins would be heard as a swell or a
 * dip at every junction, and a flutter inside it at each of them. A second clear of the
 * take's ends.
 */
function typicalPlace(bed: Stereo, body: Stereo, layout: Sections): number {
  const edge = LOOP_PADDING_SAMPLES + layout.fade;
  const ends: number[] = [];
  const starts = sectionStarts(layout);
  for (let s = 0; s + 1 < starts.length; s++) {
    const start = starts[s]!;
    const end = starts[s + 1]!;
    ends.push(level(body, start, start + edge), level(body, end - edge, end));
  }
  ends.sort((a, b) => a - b);
  const median = ends[Math.floor(ends.length / 2)]!;
  const size = jointSamples(layout);
  const candidates: Array<{ middle: number; off: number }> = [];
  for (let from = SR; from + size + SR <= bed[0].length; from += Math.round(0.05 * SR))
    candidates.push({
      middle: from + size / 2,
      off: Math.abs(20 * Math.log10(level(bed, from, from + size) / median)),
    });
  const nearest = Math.min(...candidates.map((c) => c.off));
  const close = candidates.filter((c) => c.off <= Math.max(1.5, nearest));
  let best = close[0]!;
  let evenest = Number.POSITIVE_INFINITY;
  for (const c of close) {
    const spread = unevenness(bed, c.middle - size / 2, c.middle + size / 2);
    if (spread < evenest) [best, evenest] = [c, spread];
  }
  return best.middle;
}

/**
 * A point near `around` where the step from one sample to the next is a small one for its
 * neighbourhood (in both channels) and that neighbourhood as lively as any: every junction
 * of the sections falls on the joint's split, so an unlucky large step there would be heard
 * at each of them, and a lively spot keeps the encoder's noise small beside the sound.
 */
function ordinaryPoint(x: Stereo, around: number, reach: number): number {
  const near = 441;
  let best = around;
  let liveliest = 0;
  for (let at = around - reach; at <= around + reach; at++) {
    let calm = true;
    let lively = Number.POSITIVE_INFINITY;
    for (const c of x) {
      let sum = 0;
      for (let i = at - near; i < at + near; i++) sum += (c[i + 1]! - c[i]!) ** 2;
      const steps = Math.sqrt(sum / (2 * near) + 1e-24);
      if (Math.abs(c[at]! - c[at - 1]!) > 0.5 * steps) calm = false;
      lively = Math.min(lively, steps / (Math.abs(c[at]!) + rms(c, at - near, at + near)));
    }
    if (calm && lively > liveliest) [best, liveliest] = [at, lively];
  }
  return best;
}

/** The clips of every class of the theme's events, as the theme renders them. */
export function renderClips(theme: Theme): ClassClips[] {
  const rng = createRng(theme.seed).fork("events");
  return (theme.events ?? []).map((sound) => ({
    name: sound.name,
    schedule: sound.schedule,
    clips: Array.from({ length: sound.clips }, (_, i) =>
      sound.render(rng.fork(`${sound.name} ${i}`), i),
    ),
  }));
}

/** The loop with the padding the player skips either side, as the decoder gives it back. */
export const padded = (loop: Stereo): Float32Array[] =>
  loop.map((x) => {
    const out = new Float32Array(x.length + 2 * LOOP_PADDING_SAMPLES);
    out.set(x, LOOP_PADDING_SAMPLES);
    return out;
  });

/**
 * Seconds of a night the loudness of the mix is set from, and the seed of that night. Twenty
 * minutes: the density of the events drifts over minutes, so five minutes of one night may
 * be 3 LU quieter or louder than the next five.
 */
export const CALIBRATION_SECONDS = 1200;
export const CALIBRATION_SEED = 20_260_101;

/** The mix's figures over the calibration night, and the night itself: what the check holds it to. */
export function mixFigures(bed: DecodedBed, bank: DecodedBank | undefined) {
  const night = mixNight(bed, bank, CALIBRATION_SECONDS, CALIBRATION_SEED);
  const lufs = integratedLoudness(night.mix, bed.sampleRate);
  return {
    night,
    lufs,
    truePeak: truePeakDb(night.mix),
    loudest: maxShortTermLoudness(night.mix, bed.sampleRate) - lufs,
  };
}

/**
 * Nights besides the calibration night the mix's true peak is held under the aim over: where
 * an event meets a peak of the bed is chance, and one night of it left every fourth
 * ten-minute night of a theme with a peaky bed (a fire's ticks, a gale's swells) over.
 */
const PEAK_SEEDS = [7_001, 7_002, 7_003];
const PEAK_SECONDS = 600;

const nightPeak = (bed: DecodedBed, bank: DecodedBank | undefined, seed: number): number =>
  bank ? truePeakDb(mixNight(bed, bank, PEAK_SECONDS, seed).mix) : Number.NEGATIVE_INFINITY;

/** The events' sample peaks at most this at first, mono, before the panner takes 1–3 dB off. */
const CLIP_CEILING_DB = -0.5;

/** The sections a theme's bed is rendered in, and the fades into their joints. */
export const bedSections = (theme: Theme): Sections => ({
  lengths: sectionLengths(theme.id),
  fade: Math.round((theme.fade ?? 0.4) * SR),
});

export async function renderTheme(id: string): Promise<Record<string, number | string>> {
  const theme = themeById(id);
  const layout = bedSections(theme);
  const started = Date.now();
  const loop = renderSections(theme, layout);
  monoLows(loop);
  const classes = renderClips(theme);
  const sections = { sections: sectionTag(id), sampleRate: SR };
  // The bed's and the events' levels as the theme made them, both moved by one gain so that
  // the mix, not the bed alone, is at the target loudness.
  const raw = mixFigures(
    { channels: padded(loop), ...sections },
    classes.length > 0 ? packBank(classes) : undefined,
  );
  let offset = TARGET_LUFS - raw.lufs;
  const bedLufs = integratedLoudness(loop, SR);
  const work = mkdtempSync(join(tmpdir(), `nightloom-${id}-`));
  mkdirSync(AUDIO_DIR, { recursive: true });
  let result: Record<string, number | string> = {};
  let clipCeiling = CLIP_CEILING_DB;
  try {
    for (let round = 0; round < 4; round++) {
      const bedTp = await encodeBed(theme, loop, layout, bedLufs + offset, work);
      let bank: DecodedBank | undefined;
      if (classes.length > 0) {
        const packed = packBank(
          scaledClips(classes, 10 ** (offset / 20), clipCeiling),
          eventsRoom(bedTp),
        );
        const wavPath = join(work, `${id}.events.wav`);
        encodeBank(packed, wavPath, bankPath(id));
        const samples = (await decodeMp3(bankPath(id))).channels[0]!;
        // Encoded again with the loudest event's reach as decoded in its table: the same
        // frames, so that the player need not read the whole bank for it.
        const toc = { ...packed.toc, reach: loudestReach(packed.toc, samples) };
        encodeBank({ ...packed, toc }, wavPath, bankPath(id));
        bank = { samples, toc };
      }
      const decoded = await decodeMp3(audioPath(id));
      const bed = { channels: decoded.channels, ...sections };
      const mix = mixFigures(bed, bank);
      const peak = Math.max(mix.truePeak, ...PEAK_SEEDS.map((seed) => nightPeak(bed, bank, seed)));
      result = {
        id,
        lufs: +mix.lufs.toFixed(2),
        truePeak: +mix.truePeak.toFixed(2),
        nightsTruePeak: +peak.toFixed(2),
        loudest3s: +mix.loudest.toFixed(1),
        bedTruePeak: +bedTp.toFixed(2),
        bytes: statSync(audioPath(id)).size + (bank ? statSync(bankPath(id)).size : 0),
        seconds: +((Date.now() - started) / 1000).toFixed(1),
      };
      console.error(JSON.stringify({ round, offset, clipCeiling, ...result }));
      const loudOk = Math.abs(mix.lufs - TARGET_LUFS) <= 0.2;
      if (loudOk && peak <= MIX_TRUE_PEAK_AIM) break;
      // An event over a peak of the bed, or two that met, went over: lower the events' peaks.
      if (peak > MIX_TRUE_PEAK_AIM) clipCeiling -= peak - MIX_TRUE_PEAK_AIM + 0.3;
      offset += TARGET_LUFS - mix.lufs;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return result;
}

/** The mix's true peak aimed under, a little below the check's limit. */
const MIX_TRUE_PEAK_AIM = -1.5;
/** The events and the bed at their peaks together reach this much under the aim, at most. */
const INTER_SAMPLE_MARGIN_DB = 0.5;

/**
 * How high the player lets the events reach together over a bed whose true peak is `bedTp`:
 * both at their height at once stay under the aim, however many events meet.
 */
const eventsRoom = (bedTp: number): number =>
  Math.max(0, 10 ** ((MIX_TRUE_PEAK_AIM - INTER_SAMPLE_MARGIN_DB) / 20) - 10 ** (bedTp / 20));

/** Clips moved by `gain`, each then held under `ceilingDb` by the limiter. */
function scaledClips(
  classes: readonly ClassClips[],
  gain: number,
  ceilingDb: number,
): ClassClips[] {
  const ceiling = 10 ** (ceilingDb / 20);
  return classes.map((c) => ({
    ...c,
    clips: c.clips.map((clip) => {
      const x = scale(Float32Array.from(clip), gain);
      limit([x, x], ceiling, 2, 60);
      return x;
    }),
  }));
}

/**
 * Masters the bed to `target` LUFS and encodes it; answers its decoded true peak. The encoder
 * drops the top octave and moves peaks: aimed again from what was decoded.
 */
async function encodeBed(
  theme: Theme,
  loop: Stereo,
  layout: Sections,
  target: number,
  work: string,
): Promise<number> {
  const id = theme.id;
  let ceiling = -3;
  let aim = target;
  let tp = 0;
  for (let attempt = 0; attempt < 5; attempt++) {
    master(loop, ceiling, aim, theme.release, theme.softClip);
    const input = join(work, `${id}.wav`);
    writeFileSync(input, wav(paddedPcm(loop, theme.seed, layout)));
    lame(input, audioPath(id), layout.lengths);
    const decoded = await decodeMp3(audioPath(id));
    tp = truePeakDb(decoded.channels);
    const lufs = integratedLoudness(decoded.channels, decoded.sampleRate);
    if (tp <= -2.3 && Math.abs(lufs - target) <= 0.15) break;
    if (tp > -2.3) ceiling -= tp + 2.3 + 0.2;
    aim += target - lufs;
  }
  return tp;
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
