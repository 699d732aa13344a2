import { loopPoints } from "./audio_loop";
import { GainEnvelope } from "./gain_envelope";
import type { AudioOutput, AudioPlayer } from "./types";

const FADE_IN_SECONDS = 0.6;
const STOP_FADE_SECONDS = 0.15;

/**
 * One context for the app's life. "playback" latency costs about half the CPU of the
 * default, and a running context with no sound costs as much as playing, so it is
 * suspended whenever nothing plays.
 */
let sharedContext: AudioContext | undefined;
function context(): AudioContext {
  sharedContext ??= new AudioContext({ latencyHint: "playback" });
  return sharedContext;
}

const decoded = new Map<string, Promise<AudioBuffer>>();

async function decode(path: string): Promise<AudioBuffer> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return context().decodeAudioData(await response.arrayBuffer());
}

/** Decoded assets are kept, so a second play of the same theme starts at once. */
function load(path: string): Promise<AudioBuffer> {
  let buffer = decoded.get(path);
  if (!buffer) {
    buffer = decode(path);
    decoded.set(path, buffer);
    buffer.catch(() => decoded.delete(path));
  }
  return buffer;
}

let sounding = 0;

function suspendWhenSilent(): void {
  if (sounding === 0) void sharedContext?.suspend().catch(() => undefined);
}

/**
 * Sounds fading out after a stop, and the starts waiting for them. A new sound starts only
 * once every fade has ended: two sources never sound together, and no fade is cut short
 * (cutting one off mid-ramp would click).
 */
let fading = 0;
const waitingStarts = new Set<() => void>();

/** Starts now when nothing fades, else later; answers how to cancel a start that waits. */
function whenNothingFades(start: () => void): (() => void) | undefined {
  if (fading === 0) {
    start();
    return undefined;
  }
  waitingStarts.add(start);
  return () => waitingStarts.delete(start);
}

function fadeEnded(): void {
  fading--;
  if (fading > 0) return;
  const starts = [...waitingStarts];
  waitingStarts.clear();
  for (const start of starts) start();
}

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
  readonly level: GainEnvelope;
  /** Stopped, and fading out until its source ends. */
  fading: boolean;
}

/**
 * Web Audio: an AudioBufferSourceNode loops without the gap an <audio loop> element leaves.
 * Every asset carries a copy of its loop's edges around it; the middle is looped.
 */
class WebAudioPlayer implements AudioPlayer {
  private buffer: AudioBuffer | undefined;
  private looping = false;
  private voice: Voice | undefined;
  /** Set while a play waits for an earlier sound's fade; cancels that start. */
  private cancelWaitingStart: (() => void) | undefined;
  /** A sleep fade asked for while the start was waiting, as [deadline in page time, fade]. */
  private pendingFade: readonly [number, number] | undefined;

  async setAsset(path: string): Promise<void> {
    this.buffer = await load(path);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.voice) this.voice.source.loop = looping;
  }

  play(): void {
    if (!this.buffer || this.voice || this.cancelWaitingStart) return;
    const buffer = this.buffer;
    this.cancelWaitingStart = whenNothingFades(() => {
      this.cancelWaitingStart = undefined;
      this.voice = this.startVoice(buffer);
      const fade = this.pendingFade;
      this.pendingFade = undefined;
      if (fade) this.scheduleFade(fade[0], fade[1]);
    });
  }

  private startVoice(buffer: AudioBuffer): Voice {
    const audio = context();
    void audio.resume().catch(() => undefined);
    const source = audio.createBufferSource();
    source.buffer = buffer;
    const { loopStart, loopEnd } = loopPoints(buffer.duration);
    source.loop = this.looping;
    source.loopStart = loopStart;
    source.loopEnd = loopEnd;
    const gain = audio.createGain();
    const level = new GainEnvelope(gain.gain);
    const now = audio.currentTime;
    level.fadeIn(now, FADE_IN_SECONDS);
    source.connect(gain).connect(audio.destination);
    source.start(now, loopStart);
    sounding++;
    const voice: Voice = { source, gain, level, fading: false };
    source.addEventListener("ended", () => {
      source.disconnect();
      gain.disconnect();
      sounding--;
      // Starts that waited for this fade come first, so the context is not suspended between.
      if (voice.fading) fadeEnded();
      suspendWhenSilent();
    });
    return voice;
  }

  stop(): void {
    this.cancelWaitingStart?.();
    this.cancelWaitingStart = undefined;
    this.pendingFade = undefined;
    const voice = this.voice;
    if (!voice) return;
    this.voice = undefined;
    const audio = context();
    const now = audio.currentTime;
    voice.level.fadeOut(now, now + STOP_FADE_SECONDS);
    voice.fading = true;
    fading++;
    voice.source.stop(now + STOP_FADE_SECONDS);
  }

  fadeOutBy(endsInMs: number, fadeMs: number): void {
    const deadline = performance.now() + Math.max(0, endsInMs);
    if (this.cancelWaitingStart) this.pendingFade = [deadline, fadeMs];
    else this.scheduleFade(deadline, fadeMs);
  }

  /** Fades the current sound out to be silent at `deadline` (page time), heard. */
  private scheduleFade(deadline: number, fadeMs: number): void {
    const voice = this.voice;
    if (!voice) return;
    const audio = context();
    // A context still starting has no running clock to schedule on yet.
    if (audio.state !== "running") {
      void audio
        .resume()
        .then(() => {
          if (this.voice === voice) this.scheduleFade(deadline, fadeMs);
        })
        .catch(() => undefined);
      return;
    }
    const end = audioTimeHeardAt(audio, deadline);
    const start = Math.max(audio.currentTime, end - fadeMs / 1000);
    // A deadline already (almost) past still gets the click-free stop fade.
    voice.level.fadeOut(start, Math.max(end, start + STOP_FADE_SECONDS));
  }
}

/**
 * The audio-clock time whose sound reaches the speakers at `deadline` (page time). The clock
 * runs ahead of what is heard by the output's latency (tens of milliseconds with "playback"
 * latency), so a fade meant to end at a moment must end that much earlier on the clock.
 */
function audioTimeHeardAt(audio: AudioContext, deadline: number): number {
  const stamp = audio.getOutputTimestamp?.();
  if (stamp?.contextTime && stamp.performanceTime) {
    return stamp.contextTime + (deadline - stamp.performanceTime) / 1000;
  }
  // Just resumed: no output timestamp yet, but the latencies are known.
  const latency = audio.baseLatency + (audio.outputLatency ?? 0);
  return audio.currentTime + (deadline - performance.now()) / 1000 - latency;
}

export const webAudioOutput = {
  createPlayer: () => new WebAudioPlayer(),
} satisfies AudioOutput;
