/** MP3 decoding in Node with mpg123 (WebAssembly), which honours LAME's gapless header. */
import { readFileSync } from "node:fs";
import { MPEGDecoder } from "mpg123-decoder";

export interface Decoded {
  channels: Float32Array[];
  sampleRate: number;
}

let decoder: MPEGDecoder | undefined;

export async function decodeMp3(path: string): Promise<Decoded> {
  if (!decoder) {
    decoder = new MPEGDecoder();
    await decoder.ready;
  } else {
    await decoder.reset();
  }
  const result = decoder.decode(new Uint8Array(readFileSync(path)));
  return { channels: result.channelData, sampleRate: result.sampleRate };
}

export function freeDecoder(): void {
  decoder?.free();
  decoder = undefined;
}
