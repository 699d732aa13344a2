import { loopPoints } from "./audio_loop";
import { audioContext } from "./context";
import type { Voice, VoiceKind } from "./voice";

const decoded = new Map<string, Promise<AudioBuffer>>();

async function decode(path: string): Promise<AudioBuffer> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return audioContext().decodeAudioData(await response.arrayBuffer());
}

/**
 * Decoded assets are kept, so a second play of the same theme starts at once; a load that
 * is abandoned goes on for the next play.
 */
function load(path: string): Promise<AudioBuffer> {
  let buffer = decoded.get(path);
  if (!buffer) {
    buffer = decode(path);
    decoded.set(path, buffer);
    buffer.catch(() => decoded.delete(path));
  }
  return buffer;
}

/**
 * Web Audio: an AudioBufferSourceNode loops without the gap an <audio loop> element leaves.
 * Every asset carries a copy of its loop's edges around it; the middle is looped. It holds
 * the whole decoded sound (about 21 MB for a minute of stereo) while it plays.
 */
export const bufferVoices: VoiceKind<AudioBuffer> = {
  load,
  start(buffer, into, looping, events): Voice {
    const audio = audioContext();
    const source = audio.createBufferSource();
    source.buffer = buffer;
    const { loopStart, loopEnd } = loopPoints(buffer.duration);
    source.loop = looping;
    source.loopStart = loopStart;
    source.loopEnd = loopEnd;
    source.connect(into);
    const now = audio.currentTime;
    source.start(now, loopStart);
    source.addEventListener("ended", () => {
      source.disconnect();
      events.ended();
    });
    events.sounding(now);
    return {
      setLooping: (value) => {
        source.loop = value;
      },
      endAt: (time) => source.stop(time),
      // A buffer source is never paused by the system: only its context can be (see there).
      resume: () => undefined,
    };
  },
};
