import { describe, expect, it } from "vitest";
import { id3Tag as tag } from "../../src/test_support/id3_tag";
import { userTexts } from "./id3";

const latin1 = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const utf16 = (s: string) => [0xff, 0xfe, ...Array.from(s).flatMap((c) => [c.charCodeAt(0), 0])];

describe("ID3 user texts", () => {
  it("read a Latin-1 TXXX among other frames, as lame writes it", () => {
    const file = tag([
      ["TSSE", [0, ...latin1("LAME")]],
      ["TXXX", [0, ...latin1("sections"), 0, ...latin1("12")]],
      ["TLEN", [0, ...latin1("3000")]],
    ]);
    expect(userTexts(file).get("sections")).toBe("12");
  });

  it("read a UTF-16 TXXX, lame's default", () => {
    const file = tag([["TXXX", [1, ...utf16("sections"), 0, 0, ...utf16("9")]]]);
    expect(userTexts(file).get("sections")).toBe("9");
  });

  it("find nothing in a file without a tag", () => {
    expect(userTexts(Uint8Array.from([0xff, 0xfb, 0x90, 0x64])).size).toBe(0);
  });
});
