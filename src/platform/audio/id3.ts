import { SECTIONS_TAG, type SectionTag } from "./audio_loop";

const HEADER_BYTES = 10;

const syncsafe = (data: DataView, at: number) =>
  [0, 1, 2, 3].reduce((sum, i) => (sum << 7) | (data.getUint8(at + i) & 0x7f), 0);

const hasTag = (data: DataView) =>
  data.byteLength >= HEADER_BYTES && data.getUint32(0) >>> 8 === 0x494433;

/** Bytes of the ID3v2 tag at the file's start (0 without one): where the first MPEG frame is. */
export function id3TagBytes(bytes: ArrayBuffer): number {
  const data = new DataView(bytes);
  if (!hasTag(data)) return 0;
  const footer = (data.getUint8(5) & 0x10) !== 0 ? HEADER_BYTES : 0;
  return HEADER_BYTES + syncsafe(data, 6) + footer;
}

/** A text in one of ID3's four encodings, split at its terminator: [first, rest]. */
function splitText(encoding: number, bytes: Uint8Array): [string, string] {
  const wide = encoding === 1 || encoding === 2;
  let end = 0;
  while (end < bytes.length && (bytes[end] !== 0 || (wide && bytes[end + 1] !== 0)))
    end += wide ? 2 : 1;
  const decode = (part: Uint8Array) => {
    if (!wide) return new TextDecoder(encoding === 3 ? "utf-8" : "latin1").decode(part);
    const bigEndian = encoding === 2 || (part[0] === 0xfe && part[1] === 0xff);
    return new TextDecoder(bigEndian ? "utf-16be" : "utf-16le").decode(part);
  };
  const rest = bytes.subarray(Math.min(bytes.length, end + (wide ? 2 : 1)));
  return [decode(bytes.subarray(0, end)), decode(rest)];
}

/**
 * The value of the TXXX frame described as `description` in the file's ID3v2 tag (versions
 * 2.3 and 2.4), trailing terminators removed; undefined for a file without one.
 */
export function readUserText(bytes: ArrayBuffer, description: string): string | undefined {
  const data = new DataView(bytes);
  if (!hasTag(data)) return undefined;
  const version = data.getUint8(3);
  if (version !== 3 && version !== 4) return undefined;
  const end = Math.min(bytes.byteLength, HEADER_BYTES + syncsafe(data, 6));
  let at = HEADER_BYTES;
  if (data.getUint8(5) & 0x40) at += version === 4 ? syncsafe(data, at) : 4 + data.getUint32(at);
  while (at + HEADER_BYTES <= end) {
    const id = String.fromCharCode(...new Uint8Array(bytes, at, 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) break;
    const size = version === 4 ? syncsafe(data, at + 4) : data.getUint32(at + 4);
    const body = new Uint8Array(
      bytes,
      at + HEADER_BYTES,
      Math.max(0, Math.min(size, end - at - HEADER_BYTES)),
    );
    at += HEADER_BYTES + size;
    if (id !== "TXXX" || body.length < 2) continue;
    const [found, value] = splitText(body[0] ?? 0, body.subarray(1));
    if (found === description) return value.replace(/\0+$/, "");
  }
  return undefined;
}

/**
 * How the file's content divides into sections, from the TXXX frame named by `SECTIONS_TAG`:
 * a list of lengths or a count; one section for a file without it. A value that is neither (a
 * count under one, a length that is no whole number of at least one) is refused: the file's
 * sections could not be found.
 */
export function readSectionTag(bytes: ArrayBuffer): SectionTag {
  const value = readUserText(bytes, SECTIONS_TAG);
  if (value === undefined) return { count: 1 };
  const parts = value.trim().split(",");
  const numbers = parts.map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : Number.NaN));
  if (!numbers.every((n) => Number.isSafeInteger(n) && n >= 1))
    throw new Error(`sections of "${value}"`);
  return numbers.length === 1
    ? { count: numbers[0] ?? 1 }
    : { count: numbers.length, lengths: numbers };
}
