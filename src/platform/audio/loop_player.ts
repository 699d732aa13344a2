import {
  audioContext,
  audioTimeHeardAt,
  onContextStateChange,
  voiceEnded,
  voiceStarted,
} from "./context";
import { fadeEnded, fadeStarted, whenNothingFades } from "./fade_gate";
import { GainEnvelope } from "./gain_envelope";
import type { AudioPlayer } from "./types";
import type { Voice, VoiceKind } from "./voice";

const FADE_IN_SECONDS = 0.6;
const STOP_FADE_SECONDS = 0.15;

interface Playing {
  readonly gain: GainNode;
  readonly level: GainEnvelope;
  voice: Voice | undefined;
  /** Its sound has reached the gain stage, faded in. */
  sounding: boolean;
  /** Stopped, and fading out until the voice ends. */
  fading: boolean;
  /** The system has paused its voice. */
  held: boolean;
  /** Stops following the context's state. */
  readonly unwatch: () => void;
}

/**
 * The player of the contract, for either kind of voice: fades in when the sound arrives,
 * fades out on stop and at the sleep timer's end, all on the audio clock through one gain
 * stage, and starts a new sound only once the last one's stop fade has ended.
 */
export class LoopPlayer<Asset> implements AudioPlayer {
  private asset: Asset | undefined;
  private loading: AbortController | undefined;
  private looping = false;
  private playing: Playing | undefined;
  /** Set while a play waits for an earlier sound's fade; cancels that start. */
  private cancelWaitingStart: (() => void) | undefined;
  /** A sleep fade asked for before the sound arrived, as [deadline in page time, fade]. */
  private pendingFade: readonly [number, number] | undefined;
  private lost: (() => void) | undefined;
  private heardListener: ((heard: boolean) => void) | undefined;
  /** What the listener was last told: whether the sound comes out. */
  private heard = false;

  constructor(private readonly kind: VoiceKind<Asset>) {}

  /** A load that a stop abandons settles without error and leaves nothing to play. */
  async setAsset(path: string): Promise<void> {
    this.loading?.abort();
    const loading = new AbortController();
    this.loading = loading;
    try {
      const asset = await this.kind.load(path, loading.signal);
      if (!loading.signal.aborted) this.asset = asset;
    } catch (error) {
      if (!loading.signal.aborted) throw error;
    } finally {
      if (this.loading === loading) this.loading = undefined;
    }
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    this.playing?.voice?.setLooping(looping);
  }

  play(): void {
    if (this.asset === undefined || this.playing || this.cancelWaitingStart) return;
    const asset = this.asset;
    this.cancelWaitingStart = whenNothingFades(() => {
      this.cancelWaitingStart = undefined;
      this.begin(asset);
    });
  }

  private begin(asset: Asset): void {
    const audio = audioContext();
    const gain = audio.createGain();
    // Silent until the sound arrives, so that it always enters through the fade-in.
    gain.gain.value = 0;
    gain.connect(audio.destination);
    const playing: Playing = {
      gain,
      level: new GainEnvelope(gain.gain),
      voice: undefined,
      sounding: false,
      fading: false,
      held: false,
      unwatch: onContextStateChange(() => this.followHeard()),
    };
    this.playing = playing;
    voiceStarted();
    playing.voice = this.kind.start(asset, gain, this.looping, {
      sounding: (time) => {
        if (this.playing !== playing) return;
        playing.sounding = true;
        playing.level.fadeIn(time, FADE_IN_SECONDS);
        const fade = this.pendingFade;
        this.pendingFade = undefined;
        if (fade) this.scheduleFade(playing, fade[0], fade[1]);
        this.followHeard();
      },
      held: (paused) => {
        playing.held = paused;
        this.followHeard();
      },
      ended: () => {
        playing.unwatch();
        gain.disconnect();
        // Not stopped, yet gone while it should loop: it could not go on playing.
        const lost = this.playing === playing && this.looping;
        if (this.playing === playing) this.playing = undefined;
        // Starts that waited for this fade come first, so the context is not suspended between.
        if (playing.fading) fadeEnded();
        voiceEnded();
        if (lost) this.lost?.();
      },
    });
  }

  stop(): void {
    this.loading?.abort();
    this.loading = undefined;
    this.cancelWaitingStart?.();
    this.cancelWaitingStart = undefined;
    this.pendingFade = undefined;
    // A stop is no silencing by the system: the listener hears of neither.
    this.heard = false;
    const playing = this.playing;
    if (!playing) return;
    this.playing = undefined;
    const now = audioContext().currentTime;
    playing.level.fadeOut(now, now + STOP_FADE_SECONDS);
    playing.fading = true;
    fadeStarted();
    playing.voice?.endAt(now + STOP_FADE_SECONDS);
  }

  onLost(listener: () => void): void {
    this.lost = listener;
  }

  onHeard(listener: (heard: boolean) => void): void {
    this.heardListener = listener;
  }

  resume(): void {
    const playing = this.playing;
    if (!playing || this.heard) return;
    void audioContext()
      .resume()
      .catch(() => undefined);
    playing.voice?.resume();
  }

  /** Tells the listener when the sound begins or ceases to come out while it plays. */
  private followHeard(): void {
    const playing = this.playing;
    if (!playing) return;
    const heard = playing.sounding && !playing.held && audioContext().state === "running";
    if (heard === this.heard) return;
    this.heard = heard;
    this.heardListener?.(heard);
  }

  fadeOutBy(endsInMs: number, fadeMs: number): void {
    const deadline = performance.now() + Math.max(0, endsInMs);
    const playing = this.playing;
    if (playing?.sounding) this.scheduleFade(playing, deadline, fadeMs);
    else if (playing || this.cancelWaitingStart) this.pendingFade = [deadline, fadeMs];
  }

  /** Fades the sound out to be silent at `deadline` (page time), as heard. */
  private scheduleFade(playing: Playing, deadline: number, fadeMs: number): void {
    const audio = audioContext();
    // A context still starting has no running clock to schedule on yet.
    if (audio.state !== "running") {
      void audio
        .resume()
        .then(() => {
          if (this.playing === playing) this.scheduleFade(playing, deadline, fadeMs);
        })
        .catch(() => undefined);
      return;
    }
    const end = audioTimeHeardAt(audio, deadline);
    const start = Math.max(audio.currentTime, end - fadeMs / 1000);
    // A deadline already (almost) past still gets the click-free stop fade.
    playing.level.fadeOut(start, Math.max(end, start + STOP_FADE_SECONDS));
  }
}
