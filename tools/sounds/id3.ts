// biome-ignore-all lint/style/noNonNullAssertion: byte indices here are always in range
/**
 * The user-defined text frames (TXXX) of an ID3v2.3/2.4 tag at the start of a file: the
 * sections' lengths travel in one. Latin-1 and UTF-16 text both read (lame writes either).
 */
function text(bytes: Uint8Array, encoding: number): string {
  if (encoding === 1 || encoding === 2) {
    let from = 0;
    let little = encoding === 1;
    if (bytes[0] === 0xff && bytes[1] === 0xfe) [from, little] = [2, true];
    else if (bytes[0] === 0xfe && bytes[1] === 0xff) [from, little] = [2, false];
    let out = "";
    for (let i = from; i + 1 < bytes.length; i += 2) {
      const unit = little ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!;
      out += String.fromCharCode(unit);
    }
    return out;
  }
  return String.fromCharCode(...bytes);
}

/** Description → value of every TXXX frame; empty without a tag. */
export function userTexts(file: Uint8Array): Map<string, string> {
  const found = new Map<string, string>();
  if (file.length < 10 || String.fromCharCode(...file.subarray(0, 3)) !== "ID3") return found;
  const version = file[3]!;
  const syncsafe = (at: number) =>
    ((file[at]! & 0x7f) << 21) |
    ((file[at + 1]! & 0x7f) << 14) |
    ((file[at + 2]! & 0x7f) << 7) |
    (file[at + 3]! & 0x7f);
  const end = Math.min(file.length, 10 + syncsafe(6));
  for (let at = 10; at + 10 <= end; ) {
    const id = String.fromCharCode(...file.subarray(at, at + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) break;
    const size =
      version >= 4
        ? syncsafe(at + 4)
        : ((file[at + 4]! << 24) | (file[at + 5]! << 16) | (file[at + 6]! << 8) | file[at + 7]!) >>>
          0;
    const body = file.subarray(at + 10, at + 10 + size);
    if (id === "TXXX" && body.length > 1) {
      const encoding = body[0]!;
      const wide = encoding === 1 || encoding === 2;
      let split = 1;
      while (split < body.length && (wide ? body[split] || body[split + 1] : body[split]))
        split += wide ? 2 : 1;
      const description = text(body.subarray(1, split), encoding);
      const value = text(body.subarray(split + (wide ? 2 : 1)), encoding).replace(/\0+$/, "");
      found.set(description, value);
    }
    at += 10 + size;
  }
  return found;
}
