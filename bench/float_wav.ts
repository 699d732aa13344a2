/** Two-channel WAV files of 32-bit float samples: the night bench's recordings. */
import { readFileSync } from "node:fs";

export function floatWav([left, right]: [Float32Array, Float32Array], rate: number): Buffer {
  const data = Buffer.alloc(left.length * 8);
  for (let i = 0; i < left.length; i++) {
    data.writeFloatLE(left[i] as number, i * 8);
    data.writeFloatLE(right[i] as number, i * 8 + 4);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  // Format 3: IEEE float.
  header.writeUInt16LE(3, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 8, 28);
  header.writeUInt16LE(8, 32);
  header.writeUInt16LE(32, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The channels and rate of a file `floatWav` wrote. */
export function readFloatWav(path: string): {
  channels: [Float32Array, Float32Array];
  rate: number;
} {
  const file = readFileSync(path);
  if (file.toString("latin1", 0, 4) !== "RIFF" || file.readUInt16LE(20) !== 3) {
    throw new Error(`${path}: not a float WAV file`);
  }
  const rate = file.readUInt32LE(24);
  const frames = file.readUInt32LE(40) / 8;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    left[i] = file.readFloatLE(44 + i * 8);
    right[i] = file.readFloatLE(48 + i * 8);
  }
  return { channels: [left, right], rate };
}
