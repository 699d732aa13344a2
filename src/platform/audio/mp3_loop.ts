import { ASSET_SAMPLE_RATE, LOOP_PADDING_SAMPLES } from "./audio_loop";

const FRAME_SAMPLES = 1152;

/** The loop inside an asset, in samples at the asset's rate, as its gapless header gives it. */
export interface Mp3Loop {
  /** Samples of the loop itself, without the padding around it. */
  readonly loopSamples: number;
  /** The encoder's lead-in before the first sample of the content. */
  readonly encoderDelay: number;
}

/**
 * Reads the LAME "Info"/"Xing" header of the first frame: its frame count and the encoder's
 * delay and padding give the content's exact length, which the loop is. Answers undefined
 * for a file without one (no element path for it: the loop could not be placed exactly).
 */
export function readMp3Loop(bytes: ArrayBuffer): Mp3Loop | undefined {
  const data = new DataView(bytes);
  let frame = 0;
  if (bytes.byteLength >= 10 && data.getUint32(0) >>> 8 === 0x494433) {
    // An ID3v2 tag first: its size is four 7-bit bytes.
    const size = [6, 7, 8, 9].reduce((sum, at) => (sum << 7) | (data.getUint8(at) & 0x7f), 0);
    frame = 10 + size;
  }
  if (frame + 4 > bytes.byteLength) return undefined;
  const header = data.getUint32(frame);
  const mpeg1LayerIII = header >>> 21 === 0x7ff && ((header >>> 17) & 0xf) === 0xd;
  if (!mpeg1LayerIII) return undefined;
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
  const loopSamples = frames * FRAME_SAMPLES - encoderDelay - padding - 2 * LOOP_PADDING_SAMPLES;
  return loopSamples > 0 ? { loopSamples, encoderDelay } : undefined;
}

/** Where one copy of the file goes on the media timeline, in seconds. */
export interface CopyPlacement {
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

/**
 * Copy `index` (0, 1, …) of the loop on the media timeline: the loop's first sample at
 * `index · loop`. Chromium's media source keeps the encoder's lead-in that decoding a whole
 * file drops, so each copy is placed that much earlier.
 *
 * Copy k ends, and copy k+1 begins, at the same splice point. Exactly at the loop's end when
 * that cuts a frame early enough; else just past the end of that frame, so the frame decodes
 * whole: copy k then plays on for a few milliseconds into its own copy of the loop's start
 * (the padding after its end), and the splice falls inside that padding, where both copies
 * hold the same sound.
 */
export function copyPlacement(
  index: number,
  { loopSamples, encoderDelay }: Mp3Loop,
): CopyPlacement {
  const lead = LOOP_PADDING_SAMPLES + encoderDelay;
  // Where the loop's end falls inside its frame, as the copy's frames lie on the timeline.
  const intoFrame = (loopSamples + lead) % FRAME_SAMPLES;
  const splice =
    intoFrame <= FRAME_SAMPLES - DECODER_LAG_SAMPLES
      ? 0
      : FRAME_SAMPLES - intoFrame + FRAME_EDGE_MARGIN_SAMPLES;
  const seconds = (samples: number) => samples / ASSET_SAMPLE_RATE;
  return {
    timestampOffset: seconds(index * loopSamples - lead),
    appendWindowStart: index === 0 ? 0 : seconds(index * loopSamples + splice),
    appendWindowEnd: seconds((index + 1) * loopSamples + splice),
  };
}

/** Length of the loop in seconds. */
export function loopSeconds(loop: Mp3Loop): number {
  return loop.loopSamples / ASSET_SAMPLE_RATE;
}
