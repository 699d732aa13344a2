/**
 * A file played through the app's own LoopedSourceBuffer in an <audio> element, its output
 * recorded at 44.1 kHz on demand: the splice and copy tests' common stage. The sections come
 * in a fixed order for a seed, the same on every run, and the order they were given in is
 * kept.
 */
import { LoopedSourceBuffer } from "../../../src/platform/audio/looped_source_buffer";
import { type Mp3Loop, readMp3Loop, sectionSeconds } from "../../../src/platform/audio/mp3_loop";
import { SectionOrder } from "../../../src/platform/audio/section_order";

const RECORDER = `registerProcessor("looped-recorder", class extends AudioWorkletProcessor {
  constructor() { super(); this.on = false; this.port.onmessage = (event) => { this.on = event.data; }; }
  process(inputs) {
    const input = inputs[0];
    if (this.on && input?.length) this.port.postMessage([input[0].slice(), (input[1] ?? input[0]).slice()]);
    return true;
  }
});`;

export interface LoopedPlayback {
  readonly loop: Mp3Loop;
  /** The sections in the order the copies play them. */
  readonly played: readonly number[];
  readonly element: HTMLAudioElement;
  /** Records the output from now on, or no more. */
  record(on: boolean): void;
  /** What was recorded since the last take, left and right. */
  take(): [Float32Array, Float32Array];
  close(): Promise<void>;
}

export async function startLoopedPlayback(
  bytes: ArrayBuffer,
  seed: number,
): Promise<LoopedPlayback> {
  const loop = readMp3Loop(bytes);
  if (!loop) throw new Error("no gapless header");
  let state = seed;
  const order = new SectionOrder(sectionSeconds(loop), () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  });
  const played: number[] = [];
  const next = order.next.bind(order);
  order.next = () => {
    const section = next();
    played.push(section);
    return section;
  };

  const context = new AudioContext({ sampleRate: 44_100 });
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([RECORDER], { type: "text/javascript" })),
  );
  const tap = new AudioWorkletNode(context, "looped-recorder");
  tap.connect(context.destination);
  let chunks: Float32Array[][] = [];
  tap.port.onmessage = (event: MessageEvent<Float32Array[]>) => chunks.push(event.data);

  const media = new MediaSource();
  const element = new Audio();
  element.src = URL.createObjectURL(media);
  await new Promise((resolve) => media.addEventListener("sourceopen", resolve, { once: true }));
  const source = new LoopedSourceBuffer(media, element, bytes, loop, order, true);
  await source.prime();
  context.createMediaElementSource(element).connect(tap);
  await context.resume();

  return {
    loop,
    played,
    element,
    record: (on) => tap.port.postMessage(on),
    take: () => {
      const length = chunks.reduce((sum, chunk) => sum + (chunk[0]?.length ?? 0), 0);
      const recorded: [Float32Array, Float32Array] = [
        new Float32Array(length),
        new Float32Array(length),
      ];
      let at = 0;
      for (const [left, right] of chunks) {
        recorded[0].set(left ?? [], at);
        recorded[1].set(right ?? [], at);
        at += left?.length ?? 0;
      }
      chunks = [];
      return recorded;
    },
    close: async () => {
      source.close();
      await context.close();
    },
  };
}
