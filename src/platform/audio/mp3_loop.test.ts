import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { THEME_IDS } from "../../utils/theme_helper";
import { LOOP_PADDING_SAMPLES, sectionBounds } from "./audio_loop";
import { id3TagBytes } from "./id3";
import {
  copyPlacement,
  MAX_SPLICE_SAMPLES,
  type Mp3Loop,
  readMp3Loop,
  sectionCount,
  sectionSamples,
} from "./mp3_loop";

function file(path: string): ArrayBuffer {
  const bytes = readFileSync(join(process.cwd(), path));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
}
const asset = (name: string) => file(`public/assets/audio/${name}.mp3`);

describe("readMp3Loop", () => {
  // Decoded by Chromium (which honours the gapless header): the content plus 2 × 4608 samples.
  it.each([
    ["a file of one loop", "tests/e2e/fixtures/splice/early.mp3", [0, 22_564]],
    [
      "a file of sections, tagged by lame",
      "tests/e2e/fixtures/splice/sections.mp3",
      [0, 13_824, 27_648, 41_472],
    ],
  ])("finds the sections of %s as decoding the whole file gives them", (_case, path, bounds) => {
    expect(readMp3Loop(file(path))).toMatchObject({ bounds, encoderDelay: 576 });
  });

  it("finds every audio frame of the file, the last one ending where the file does", () => {
    const bytes = asset("mountain");
    const frames = readMp3Loop(bytes)?.frameBytes ?? [];
    // The Info frame, 417 bytes at 128 kbps, comes before the first audio frame.
    expect(frames[0]).toBe(id3TagBytes(bytes) + 417);
    const lengths = frames.slice(1).map((end, f) => end - (frames[f] ?? 0));
    expect(new Set(lengths)).toEqual(new Set([417, 418]));
    expect(frames.at(-1)).toBe(bytes.byteLength);
  });

  it.each([
    ["an empty file", new ArrayBuffer(0)],
    ["a file cut inside its header", asset("rain").slice(0, 40)],
    ["a file that is no MP3", new TextEncoder().encode("<html>not found</html>".repeat(20)).buffer],
    ["a file whose download stopped short", asset("rain").slice(0, 600_000)],
  ])("answers nothing for %s", (_case, bytes) => {
    expect(readMp3Loop(bytes as ArrayBuffer)).toBeUndefined();
  });
});

describe("sectionBounds", () => {
  it.each([
    ["equal sections by count", { count: 3 }, 300, [0, 100, 200, 300]],
    [
      "sections of their own lengths",
      { count: 3, lengths: [50, 150, 100] },
      300,
      [0, 50, 200, 300],
    ],
    ["one loop", { count: 1 }, 7, [0, 7]],
    ["a count that does not divide the content", { count: 3 }, 301, undefined],
    ["lengths short of the content", { count: 2, lengths: [100, 150] }, 300, undefined],
    ["lengths past the content", { count: 2, lengths: [200, 150] }, 300, undefined],
  ])("%s", (_case, tag, content, bounds) => {
    expect(sectionBounds(tag, content)).toEqual(bounds);
  });
});

const FRAME = 1152;
const RATE = 44_100;

/**
 * How far back into earlier frames each frame's data begins (its side information's
 * main_data_begin, in bytes), for a file of MPEG-1 Layer III frames at 44.1 kHz.
 */
function reservoirReaches(bytes: ArrayBuffer): number[] {
  const data = new DataView(bytes);
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const reaches: number[] = [];
  for (let at = id3TagBytes(bytes); at + 6 <= bytes.byteLength; ) {
    const header = data.getUint32(at);
    if (header >>> 21 !== 0x7ff) break;
    const kbps = bitrates[(header >>> 12) & 0xf] ?? 0;
    const length = Math.floor((144_000 * kbps) / RATE) + ((header >>> 9) & 1);
    const crc = ((header >>> 16) & 1) === 0 ? 2 : 0;
    reaches.push(data.getUint16(at + 4 + crc) >>> 7);
    if (length === 0) break;
    at += length;
  }
  return reaches;
}
const samples = (seconds: number) => Math.round(seconds * RATE);

/** A file's frames: as many as its content and padding fill, of 417 or 418 bytes each. */
function withFrames(file: Omit<Mp3Loop, "frameBytes">, encoderPadding: number): Mp3Loop {
  const samples = file.encoderDelay + 2 * LOOP_PADDING_SAMPLES + (file.bounds.at(-1) ?? 0);
  const frames = Math.ceil((samples + encoderPadding) / FRAME);
  const frameBytes = Array.from({ length: frames + 1 }, (_, f) => 1_000 + f * 417 + (f >> 2));
  return { ...file, frameBytes };
}

/** A file's sections, as lame and other encoders may lay them out, and an order to play them in. */
const layouts = fc
  .tuple(
    fc.record({
      // Equal or each its own length, in whole frames or not.
      bounds: fc
        .oneof(
          fc
            .tuple(fc.integer({ min: 2 * FRAME, max: 3_000_000 }), fc.integer({ min: 1, max: 12 }))
            .map(([length, count]) => Array<number>(count).fill(length)),
          fc.array(fc.integer({ min: 2 * FRAME, max: 600_000 }), { minLength: 1, maxLength: 12 }),
        )
        .map(
          (lengths) =>
            sectionBounds(
              { count: lengths.length, lengths },
              lengths.reduce((sum, length) => sum + length, 0),
            ) ?? [],
        ),
      encoderDelay: fc.integer({ min: 0, max: 2 * FRAME }),
    }),
    fc.integer({ min: 0, max: FRAME - 1 }),
  )
  .map(([file, padding]) => withFrames(file, padding))
  .chain((loop: Mp3Loop) =>
    fc.record({
      loop: fc.constant(loop),
      order: fc.array(fc.nat({ max: sectionCount(loop) - 1 }), { minLength: 2, maxLength: 12 }),
    }),
  );

function windows(loop: Mp3Loop, order: number[]) {
  let at = 0;
  return order.map((section, index) => {
    const placement = copyPlacement({ at, section, after: order[index - 1] }, loop);
    const timelineStart = at;
    at += sectionSamples(loop, section);
    /** The frames appended: the first and one past the last. */
    const firstFrame = loop.frameBytes.indexOf(placement.byteStart);
    const endFrame = loop.frameBytes.indexOf(placement.byteEnd);
    /** Where the file's first audio frame lies on the timeline, as the first appended frame goes. */
    const offset = samples(placement.timestampOffset) - firstFrame * FRAME;
    const lead = LOOP_PADDING_SAMPLES + loop.encoderDelay;
    /** A timeline sample as a sample of the file's content (its first section's first is 0). */
    const content = (seconds: number) => samples(seconds) - offset - lead;
    return {
      section,
      timelineStart,
      start: samples(placement.appendWindowStart),
      end: samples(placement.appendWindowEnd),
      content,
      /** A timeline sample's place in its MP3 frame, as the copy's frames lie. */
      intoFrame: (seconds: number) => (((samples(seconds) - offset) % FRAME) + FRAME) % FRAME,
      /** Where the appended frames begin and end on the timeline, in samples. */
      appended: { from: offset + firstFrame * FRAME, to: offset + endFrame * FRAME },
      firstFrame,
      endFrame,
      placement,
    };
  });
}

describe.each(THEME_IDS)("the file of %s, when it holds sections", (id) => {
  // A file of one loop (no section count in its tag) plays as it always did.
  const loop = readMp3Loop(asset(id));
  const sectioned = (loop ? sectionCount(loop) : 1) > 1;

  // A copy's first frame is decoded after one frame of preroll: data of a frame that lay
  // further back, in the bit reservoir, never reaches the decoder, and the junction clicks.
  it.skipIf(!sectioned)("holds each frame's data in that frame (no bit reservoir)", () => {
    const reaches = reservoirReaches(asset(id));
    expect(reaches.length).toBeGreaterThan(100);
    expect(reaches.filter((reach) => reach > 0)).toEqual([]);
  });

  // Whole frames a section: the copies' frames then lie on one grid, whichever section each plays.
  it.skipIf(!sectioned)("holds eight sections or more, of whole MP3 frames", () => {
    expect(loop && sectionCount(loop)).toBeGreaterThanOrEqual(8);
    expect(loop?.bounds.filter((bound) => bound % FRAME !== 0)).toEqual([]);
  });
});

describe("copyPlacement", () => {
  it("lays the copies end to end: each window begins where the last one ends", () => {
    fc.assert(
      fc.property(layouts, ({ loop, order }) => {
        const placed = windows(loop, order);
        expect(placed[0]?.start).toBe(0);
        for (let k = 1; k < placed.length; k++) {
          expect(placed[k]?.placement.appendWindowStart).toBe(
            placed[k - 1]?.placement.appendWindowEnd,
          );
        }
      }),
    );
  });

  it("puts each copy's section at its place on the timeline, and keeps its window inside that section and the splice margin", () => {
    fc.assert(
      fc.property(layouts, ({ loop, order }) => {
        for (const copy of windows(loop, order)) {
          const first = loop.bounds[copy.section] ?? 0;
          const end = loop.bounds[copy.section + 1] ?? 0;
          // The timeline's sample where the copies before it end is the section's first.
          expect(copy.content(copy.timelineStart / RATE)).toBe(first);
          const from = copy.content(copy.placement.appendWindowStart);
          const to = copy.content(copy.placement.appendWindowEnd);
          expect(from).toBeGreaterThanOrEqual(first);
          expect(from).toBeLessThanOrEqual(first + MAX_SPLICE_SAMPLES);
          expect(to).toBeGreaterThanOrEqual(end);
          expect(to).toBeLessThanOrEqual(end + MAX_SPLICE_SAMPLES);
        }
      }),
    );
  });

  it("appends the frames of the window, a whole frame of preroll before it and a frame after it", () => {
    fc.assert(
      fc.property(layouts, ({ loop, order }) => {
        const frames = loop.frameBytes.length - 1;
        for (const copy of windows(loop, order)) {
          expect(copy.firstFrame).toBeGreaterThanOrEqual(0);
          expect(copy.endFrame).toBeGreaterThan(copy.firstFrame);
          expect(copy.endFrame).toBeLessThanOrEqual(frames);
          // The frame the window opens in, and the one before it, which primes the decoder.
          expect(copy.appended.from).toBeLessThanOrEqual(copy.start - FRAME);
          expect(copy.appended.from).toBeGreaterThan(copy.start - 3 * FRAME);
          // The frame the window closes in, and the one after it, unless the file ends first.
          if (copy.endFrame < frames) {
            expect(copy.appended.to).toBeGreaterThanOrEqual(copy.end + FRAME);
            expect(copy.appended.to).toBeLessThan(copy.end + 3 * FRAME);
          } else expect(copy.appended.to).toBeGreaterThanOrEqual(copy.end);
        }
      }),
    );
  });

  it("never ends a copy within the last samples of a frame, which only the next frame completes", () => {
    fc.assert(
      fc.property(layouts, ({ loop, order }) => {
        for (const copy of windows(loop, order)) {
          expect(copy.intoFrame(copy.placement.appendWindowEnd)).toBeLessThanOrEqual(FRAME - 576);
        }
      }),
    );
  });
});
