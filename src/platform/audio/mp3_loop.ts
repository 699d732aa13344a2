import { ASSET_SAMPLE_RATE, LOOP_PADDING_SAMPLES, sectionBounds } from "./audio_loop";
import { id3TagBytes, readSectionTag } from "./id3";

const FRAME_SAMPLES = 1152;

/** The sections inside an asset, in samples at the asset's rate, as its headers give them. */
export interface Mp3Loop {
  /**
   * Where each section begins, in samples from the first after the padding, and where the
   * last one ends: section `s` is the samples from `bounds[s]` to `bounds[s + 1]`.
   */
  readonly bounds: readonly number[];
  /** The encoder's lead-in before the first sample of the content. */
  readonly encoderDelay: number;
  /**
   * Where each audio frame begins in the file (the one after the "Info" frame is frame 0),
   * and where the last one ends: frame `f` is the bytes from `frameBytes[f]` to
   * `frameBytes[f + 1]`.
   */
  readonly frameBytes: readonly number[];
}

const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44_100, 48_000, 32_000];

/** Bytes of the MPEG-1 Layer III frame whose header is `header`; 0 for a header that is none. */
function frameLength(header: number): number {
  const sync = header >>> 21 === 0x7ff && ((header >>> 17) & 0xf) === 0xd;
  const kbps = KBPS[(header >>> 12) & 0xf] ?? 0;
  const rate = RATES[(header >>> 10) & 3];
  if (!sync || !kbps || !rate) return 0;
  return Math.floor((144_000 * kbps) / rate) + ((header >>> 9) & 1);
}

/** The byte offsets of the audio frames after the one at `first`, and the end of the last. */
function audioFrameBytes(data: DataView, first: number): number[] {
  const starts: number[] = [];
  let at = first + frameLength(data.getUint32(first));
  while (at + 4 <= data.byteLength) {
    const length = frameLength(data.getUint32(at));
    if (!length || at + length > data.byteLength) break;
    starts.push(at);
    at += length;
  }
  starts.push(at);
  return starts;
}

/**
 * Reads the LAME "Info"/"Xing" header of the first frame: its frame count and the encoder's
 * delay and padding give the content's exact length, which the ID3 tag divides into
 * sections; the frames after it are found one by one. Answers undefined for a file without
 * one, whose content does not divide into its sections, or that lacks frames its header
 * counts (no element path for it: the sections could not be placed exactly).
 */
export function readMp3Loop(bytes: ArrayBuffer): Mp3Loop | undefined {
  const data = new DataView(bytes);
  const frame = id3TagBytes(bytes);
  if (frame + 4 > bytes.byteLength) return undefined;
  const header = data.getUint32(frame);
  if (!frameLength(header)) return undefined;
  const mono = ((header >>> 6) & 3) === 3;
  let at = frame + 4 + (mono ? 17 : 32);
  const text = (from: number, length: number) =>
    from + length > bytes.byteLength
      ? ""
      : String.fromCharCode(...new Uint8Array(bytes, from, length));
  if (!["Xing", "Info"].includes(text(at, 4)) || at + 8 > bytes.byteLength) return undefined;
  const flags = data.getUint32(at + 4);
  at += 8;
  if ((flags & 1) === 0) return undefined;
  const frames = data.getUint32(at);
  at += 4;
  if (flags & 2) at += 4;
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  // The LAME tag: 9 bytes of encoder name, then at its 21st byte 12 bits of delay and 12 of padding.
  if (!text(at, 4).startsWith("LAME") || at + 24 > bytes.byteLength) return undefined;
  const packed = (data.getUint8(at + 21) << 16) | data.getUint16(at + 22);
  const encoderDelay = packed >>> 12;
  const padding = packed & 0xfff;
  const contentSamples = frames * FRAME_SAMPLES - encoderDelay - padding - 2 * LOOP_PADDING_SAMPLES;
  const bounds =
    contentSamples > 0 ? sectionBounds(readSectionTag(bytes), contentSamples) : undefined;
  if (!bounds) return undefined;
  const frameBytes = audioFrameBytes(data, frame);
  // A file cut short (a download that stopped) lacks frames its header counts.
  if (frameBytes.length - 1 < frames) return undefined;
  return { bounds, encoderDelay, frameBytes: frameBytes.slice(0, frames + 1) };
}

/**
 * One copy of the file on the media timeline: the bytes appended (its section's frames, with
 * a frame either side), where the first of them goes, and the window kept of them, in seconds.
 */
export interface CopyPlacement {
  readonly byteStart: number;
  readonly byteEnd: number;
  readonly timestampOffset: number;
  readonly appendWindowStart: number;
  readonly appendWindowEnd: number;
}

/**
 * The decoder makes the last samples of a frame only while it decodes the next frame. A
 * copy cut within them (the next frame dropped by the window's end) ends in wrong samples.
 */
const DECODER_LAG_SAMPLES = 576;
/** Clear of a frame's edge, where rounding to the media clock's microseconds might fall. */
const FRAME_EDGE_MARGIN_SAMPLES = 32;
/** The most a copy plays on past its section's end: up to the end of the frame cut, and clear of it. */
export const MAX_SPLICE_SAMPLES = DECODER_LAG_SAMPLES + FRAME_EDGE_MARGIN_SAMPLES;

/** One copy of the file on the media timeline: its place in the row, and the section it plays. */
export interface Copy {
  /** Where the copy's section starts on the timeline, in samples: where the copy before it ends. */
  readonly at: number;
  readonly section: number;
  /** The section of the copy before it; none for the first. */
  readonly after?: number;
}

/**
 * How far past the end of `section` its copy plays on. Exactly none when that end cuts its
 * frame early enough; else just past the end of that frame, so the frame decodes whole: the
 * copy then plays on for a few milliseconds into what follows its section in the file (the
 * common start of every section), and the splice falls there, where the next copy holds the
 * same sound.
 */
function spliceSamples(section: number, { bounds, encoderDelay }: Mp3Loop): number {
  // Where the section's end falls inside its frame, as the copy's frames lie on the timeline.
  const intoFrame =
    (LOOP_PADDING_SAMPLES + encoderDelay + (bounds[section + 1] ?? 0)) % FRAME_SAMPLES;
  return intoFrame <= FRAME_SAMPLES - DECODER_LAG_SAMPLES
    ? 0
    : FRAME_SAMPLES - intoFrame + FRAME_EDGE_MARGIN_SAMPLES;
}

/**
 * A copy of the file playing `section`, that section's first sample at `at` on the
 * timeline. Chromium's media source keeps the encoder's lead-in that
 * decoding a whole file drops, so each copy is placed that much earlier. The copy's append
 * window runs from the splice after the copy before it to the splice after its own section:
 * every copy begins where the last one ends.
 *
 * Only the frames the window holds are appended, with the frame before them, which the
 * media source keeps as preroll for the decoder, and the frame after. MP3 carries no
 * timestamps: its SourceBuffer is in "sequence" mode, where the first frame of an append goes
 * at the timestamp offset and the rest follow it. Given the whole file, Chromium placed the
 * frames past some tens of seconds into it after the copies already buffered, over the
 * copy's own section.
 */
export function copyPlacement(copy: Copy, loop: Mp3Loop): CopyPlacement {
  const { at, section, after } = copy;
  const frames = loop.frameBytes.length - 1;
  // Where the file's first audio frame would go on the timeline, in samples.
  const fileStart = at - (LOOP_PADDING_SAMPLES + loop.encoderDelay + (loop.bounds[section] ?? 0));
  const windowStart = after === undefined ? 0 : at + spliceSamples(after, loop);
  const windowEnd = at + sectionSamples(loop, section) + spliceSamples(section, loop);
  const firstFrame = Math.max(0, Math.floor((windowStart - fileStart) / FRAME_SAMPLES) - 1);
  const endFrame = Math.min(frames, Math.ceil((windowEnd - fileStart) / FRAME_SAMPLES) + 1);
  const seconds = (samples: number) => samples / ASSET_SAMPLE_RATE;
  return {
    byteStart: loop.frameBytes[firstFrame] ?? 0,
    byteEnd: loop.frameBytes[endFrame] ?? 0,
    timestampOffset: seconds(fileStart + firstFrame * FRAME_SAMPLES),
    appendWindowStart: seconds(windowStart),
    appendWindowEnd: seconds(windowEnd),
  };
}

/** How many sections the file holds. */
export const sectionCount = (loop: Mp3Loop): number => loop.bounds.length - 1;

/** Samples of section `section`. */
export const sectionSamples = (loop: Mp3Loop, section: number): number =>
  (loop.bounds[section + 1] ?? 0) - (loop.bounds[section] ?? 0);

/** Every section's length in seconds, in file order. */
export const sectionSeconds = (loop: Mp3Loop): number[] =>
  Array.from({ length: sectionCount(loop) }, (_, s) => sectionSamples(loop, s) / ASSET_SAMPLE_RATE);
