import { describe, expect, it } from "vitest";
import { parseEventBank, serializeEventBank } from "../../src/platform/audio/event_bank";
import { packBank } from "./bank";

const schedule = {
  meanSeconds: 8,
  minSeconds: 1,
  cv: 0.9,
  gainDb: 6,
  pan: 0.4,
  rate: 0.03,
  drift: 0.4,
  driftMinutes: 5,
};
const tone = (n: number, f: number) =>
  Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * f * i) / 44_100));

describe("a packed bank", () => {
  const classes = [
    { name: "near", schedule, clips: [tone(4410, 440), tone(2205, 660)] },
    { name: "far", schedule, clips: [tone(1000, 220), tone(3000, 330), tone(500, 880)] },
  ];
  const packed = packBank(classes);

  it("lays every clip whole where its table of contents says, silence between", () => {
    const clips = packed.toc.classes.flatMap((c) => c.clips);
    const sources = classes.flatMap((c) => c.clips);
    clips.forEach((clip, i) => {
      const source = sources[i] ?? new Float32Array(0);
      expect(clip.length).toBe(source.length);
      // The middle as rendered; only the 4 ms at either end are faded.
      const mid = Math.floor(clip.length / 2);
      expect(packed.samples[clip.start + mid]).toBeCloseTo(source[mid] ?? Number.NaN, 6);
      expect(packed.samples[clip.start - 1]).toBe(0);
      expect(packed.samples[clip.start + clip.length]).toBe(0);
    });
  });

  it("is read back by the player's own reader from the text the file carries", () => {
    const read = parseEventBank(serializeEventBank(packed.toc), packed.samples.length);
    expect(read).toEqual(packed.toc);
  });
});
