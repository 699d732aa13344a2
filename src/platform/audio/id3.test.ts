import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SECTIONS_TAG } from "./audio_loop";
import { id3TagBytes, readSectionTag } from "./id3";

const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

/** An ID3v2 tag of the given version holding these frames, then an MPEG frame's first bytes. */
function tagged(version: 3 | 4, frames: [string, number[]][]): ArrayBuffer {
  const body = frames.flatMap(([id, content]) => {
    const size =
      version === 4 ? syncsafe(content.length) : [0, 0, content.length >> 8, content.length & 0xff];
    return [...[...id].map((c) => c.charCodeAt(0)), ...size, 0, 0, ...content];
  });
  const bytes = [
    0x49,
    0x44,
    0x33,
    version,
    0,
    0,
    ...syncsafe(body.length),
    ...body,
    0xff,
    0xfb,
    0x90,
    0x44,
  ];
  return new Uint8Array(bytes).buffer;
}

const latin1 = (text: string) => [...text].map((c) => c.charCodeAt(0));
const txxx = (encoding: number, description: number[], value: number[]): [string, number[]] => [
  "TXXX",
  [encoding, ...description, ...(encoding === 1 || encoding === 2 ? [0, 0] : [0]), ...value],
];
const utf16 = (text: string) => [0xff, 0xfe, ...[...text].flatMap((c) => [c.charCodeAt(0), 0])];

describe("readSectionTag", () => {
  it("reads the count lame writes (ID3v2.3, UTF-16)", () => {
    const bytes = readFileSync(join(process.cwd(), "tests/e2e/fixtures/splice/sections.mp3"));
    expect(
      readSectionTag(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)),
    ).toEqual({ count: 3 });
  });

  it.each([
    [
      "ID3v2.4, UTF-8, after another frame",
      tagged(4, [["TSSE", [0, ...latin1("x")]], txxx(3, latin1(SECTIONS_TAG), latin1("12"))]),
      { count: 12 },
    ],
    ["ID3v2.3, Latin-1", tagged(3, [txxx(0, latin1(SECTIONS_TAG), latin1("8"))]), { count: 8 }],
    [
      "ID3v2.3, UTF-16 with its terminator",
      tagged(3, [txxx(1, utf16(SECTIONS_TAG), [...utf16("9"), 0, 0])]),
      { count: 9 },
    ],
    [
      "a list of lengths",
      tagged(3, [txxx(0, latin1(SECTIONS_TAG), latin1("132480,264960, 198720"))]),
      { count: 3, lengths: [132_480, 264_960, 198_720] },
    ],
  ])("reads it from %s", (_case, bytes, tag) => {
    expect(readSectionTag(bytes)).toEqual(tag);
  });

  it.each([
    ["no tag at all", new Uint8Array([0xff, 0xfb, 0x90, 0x44]).buffer],
    ["a tag without the frame", tagged(3, [txxx(0, latin1("comment"), latin1("8"))])],
  ])("is one for %s", (_case, bytes) => {
    expect(readSectionTag(bytes)).toEqual({ count: 1 });
  });

  it.each(["0", "eight", "2.5", "", "100,0", "100,,200", "100,-5", "100;200"])(
    "refuses sections of %j",
    (value) => {
      expect(() =>
        readSectionTag(tagged(3, [txxx(0, latin1(SECTIONS_TAG), latin1(value))])),
      ).toThrow();
    },
  );

  it("finds the first MPEG frame after the tag", () => {
    const bytes = tagged(4, [txxx(3, latin1(SECTIONS_TAG), latin1("8"))]);
    expect(new DataView(bytes).getUint16(id3TagBytes(bytes))).toBe(0xfffb);
  });
});
