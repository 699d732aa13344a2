/** An ID3v2.3 tag with one Latin-1 TXXX frame, then the start of an MPEG frame: a file's head as tests need it. */
export function userTextTag(description: string, value: string): Uint8Array {
  const latin1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  const body = [0, ...latin1(`${description}\0${value}`)];
  const length = [0, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff];
  const frame = [...latin1("TXXX"), ...length, 0, 0, ...body];
  const size = frame.length;
  const syncsafe = [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
  return Uint8Array.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    ...syncsafe,
    ...frame,
    0xff,
    0xfb,
    0x90,
    0x64,
  ]);
}
