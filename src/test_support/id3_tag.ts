const latin1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** An ID3v2.3 tag holding the given frames (id, body), then the start of an MPEG frame: a file's head as tests need it. */
export function id3Tag(frames: ReadonlyArray<readonly [string, readonly number[]]>): Uint8Array {
  const bodies = frames.flatMap(([id, body]) => {
    const length = [
      (body.length >> 24) & 0xff,
      (body.length >> 16) & 0xff,
      (body.length >> 8) & 0xff,
      body.length & 0xff,
    ];
    return [...latin1(id), ...length, 0, 0, ...body];
  });
  const size = bodies.length;
  const syncsafe = [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
  return Uint8Array.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    ...syncsafe,
    ...bodies,
    0xff,
    0xfb,
    0x90,
    0x64,
  ]);
}

/** An ID3v2.3 tag with one Latin-1 TXXX frame, then the start of an MPEG frame. */
export function userTextTag(description: string, value: string): Uint8Array {
  return id3Tag([["TXXX", [0, ...latin1(`${description}\0${value}`)]]]);
}
