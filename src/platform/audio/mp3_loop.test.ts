import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { copyPlacement, readMp3Loop } from "./mp3_loop";

function asset(name: string): ArrayBuffer {
  const bytes = readFileSync(join(process.cwd(), "public/assets/audio", `${name}.mp3`));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
}

describe("readMp3Loop", () => {
  // Decoded by Chromium (which honours the gapless header): the loop and twice 4 608 samples.
  it.each([
    ["rain", 2_384_640],
    ["forest", 3_576_960],
  ])("finds the loop of %s as decoding the whole file gives it", (name, loopSamples) => {
    expect(readMp3Loop(asset(name))).toEqual({ loopSamples, encoderDelay: 576 });
  });

  it.each([
    ["an empty file", new ArrayBuffer(0)],
    ["a file cut inside its header", asset("rain").slice(0, 40)],
    ["a file that is no MP3", new TextEncoder().encode("<html>not found</html>".repeat(20)).buffer],
  ])("answers nothing for %s", (_case, bytes) => {
    expect(readMp3Loop(bytes as ArrayBuffer)).toBeUndefined();
  });
});

const samples = (seconds: number) => Math.round(seconds * 44_100);

describe("copyPlacement", () => {
  it("puts each copy's loop right after the last, its lead-in before it", () => {
    const loop = { loopSamples: 2_646_000, encoderDelay: 576 };
    const copies = [0, 1, 2].map((index) => copyPlacement(index, loop));
    expect(copies.map((copy) => samples(copy.timestampOffset))).toEqual([
      -5184,
      2_646_000 - 5184,
      2 * 2_646_000 - 5184,
    ]);
    // Where the loop's end cuts its frame early enough, the copies meet exactly at it.
    expect(
      copies.map((copy) => [samples(copy.appendWindowStart), samples(copy.appendWindowEnd)]),
    ).toEqual([
      [0, 2_646_000],
      [2_646_000, 2 * 2_646_000],
      [2 * 2_646_000, 3 * 2_646_000],
    ]);
  });

  it("a loop ending late in its frame lets that frame play whole: the splice follows it", () => {
    // 1 323 000 + 5184 ends 1080 samples into a frame of 1152: 72 to its end, 32 clear of it.
    const loop = { loopSamples: 1_323_000, encoderDelay: 576 };
    const [first, second] = [0, 1].map((index) => copyPlacement(index, loop));
    expect(samples(first?.appendWindowEnd ?? 0)).toBe(1_323_000 + 104);
    expect(samples(second?.appendWindowStart ?? 0)).toBe(1_323_000 + 104);
    expect(samples(second?.timestampOffset ?? 0)).toBe(1_323_000 - 5184);
  });
});
