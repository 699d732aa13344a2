/**
 * The page's output as `in_page/night_recorder.js` hands it over, take by take: two channels
 * at the context's rate, and the audio-clock frame the first take began at.
 */
export interface Take {
  sampleRate: number;
  frame: number | null;
  frames: number;
  data: string;
  /** More blocks wait in the page. */
  more: boolean;
}

/** The page's output as it comes in, take by take; where on the audio clock it begins. */
export class Tape {
  readonly left: Float32Array[] = [];
  readonly right: Float32Array[] = [];
  frames = 0;
  firstFrame: number | null = null;
  rate = 0;

  add(take: Take): void {
    if (take.frames === 0) return;
    this.rate = take.sampleRate;
    this.firstFrame ??= take.frame;
    const bytes = Buffer.from(take.data, "base64");
    const all = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
    this.left.push(all.slice(0, take.frames));
    this.right.push(all.slice(take.frames));
    this.frames += take.frames;
  }

  /** The recording as two channels. */
  channels(): [Float32Array, Float32Array] {
    const join = (parts: Float32Array[]) => {
      const out = new Float32Array(this.frames);
      let at = 0;
      for (const part of parts) {
        out.set(part, at);
        at += part.length;
      }
      return out;
    };
    return [join(this.left), join(this.right)];
  }
}

/** The first sample that sounds, or -1. */
export function firstSound(tape: Tape): number {
  let at = 0;
  for (let p = 0; p < tape.left.length; p++) {
    const left = tape.left[p] as Float32Array;
    const right = tape.right[p] as Float32Array;
    for (let i = 0; i < left.length; i++) {
      if (Math.abs(left[i] as number) > 1e-5 || Math.abs(right[i] as number) > 1e-5) return at + i;
    }
    at += left.length;
  }
  return -1;
}
