import { webLog } from "../log/web";

/** The probe's rate and length: two render quanta each side of the write. */
const RATE = 8_000;
const FRAMES = 512;
const WRITE_AT_FRAME = 256;

/**
 * Whether this browser plays a buffer's samples as they are when it reaches them, so that
 * what is written into a buffer that already plays, ahead of where it plays, is heard.
 * Chromium does, and the events' ring is built on it; the Web Audio specification has a
 * buffer's contents taken when its source starts, and a browser that did so would play the
 * ring as silence. Rendered once offline, as the ring writes: a source of silence starts,
 * the render halts, samples ahead are written, the render goes on.
 */
async function probe(): Promise<boolean> {
  const audio = new OfflineAudioContext(1, FRAMES, RATE);
  const buffer = audio.createBuffer(1, FRAMES, RATE);
  const source = audio.createBufferSource();
  source.buffer = buffer;
  source.connect(audio.destination);
  source.start();
  const written = audio.suspend(WRITE_AT_FRAME / RATE).then(() => {
    buffer.getChannelData(0).fill(1, WRITE_AT_FRAME);
    return audio.resume();
  });
  const [rendered] = await Promise.all([audio.startRendering(), written]);
  return rendered.getChannelData(0)[FRAMES - 1] === 1;
}

let answer: Promise<boolean> | undefined;

/** The probe's answer, found once a page; a probe that fails counts as no, and says why. */
export function liveBufferWrites(): Promise<boolean> {
  answer ??= probe().catch((error: unknown) => {
    webLog.warn("The check of how this browser plays a buffer failed", error);
    return false;
  });
  return answer;
}
