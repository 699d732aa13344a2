import type { Log } from "../log/types";
import {
  audioContext,
  audioTimeHeardAt,
  onContextStateChange,
  voiceEnded,
  voiceStarted,
} from "./context";
import { EventLayer, type LoadedBank } from "./event_layer";
import { fadeEnded, fadeStarted, whenNothingFades } from "./fade_gate";
import { GainEnvelope } from "./gain_envelope";
import type { Random } from "./section_order";
import type { AudioPlayer, SoundAsset } from "./types";
import type { Voice, VoiceKind } from "./voice";

const FADE_IN_SECONDS = 0.6;
const STOP_FADE_SECONDS = 0.15;
/** How long after the fade-in's end the gain's course is written afresh (see `settle`). */
const SETTLE_MARGIN_MS = 250;
/** A bank that could not be had is asked for again after this, then twice as long each time. */
const BANK_RETRY_MS = 60_000;
const BANK_RETRY_MAX_MS = 15 * 60_000;

/** Where a player's event banks come from, and where it notes that one could not be had. */
export interface EventBanks {
  load(path: string): Promise<LoadedBank>;
  readonly log: Log;
  readonly random?: Random;
}

interface Playing {
  readonly gain: GainNode;
  readonly level: GainEnvelope;
  voice: Voice | undefined;
  /** The events over the bed, once the bed sounds and the bank is there. */
  events: EventLayer | undefined;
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
 * The player of the contract, for either kind of voice: the mix of a theme's bed and its
 * events, both through one gain stage. It fades in when the bed's sound arrives, fades out
 * on stop and at the sleep timer's end, all on the audio clock, and starts a new sound only
 * once the last one's stop fade has ended. The events join the bed as soon as their bank is
 * there; without it the bed plays alone, and the bank is asked for again later.
 */
export class LoopPlayer<Asset> implements AudioPlayer {
  private asset: Asset | undefined;
  private loading: AbortController | undefined;
  private bankPath: string | undefined;
  private bank: LoadedBank | undefined;
  private bankLoading = false;
  private bankRetry: ReturnType<typeof setTimeout> | undefined;
  private bankRetryMs = BANK_RETRY_MS;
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

  constructor(
    private readonly kind: VoiceKind<Asset>,
    private readonly banks: EventBanks,
  ) {}

  /** A load that a stop abandons settles without error and leaves nothing to play. */
  async setSound(sound: SoundAsset): Promise<void> {
    this.loading?.abort();
    const loading = new AbortController();
    this.loading = loading;
    if (sound.events !== this.bankPath) {
      this.bankPath = sound.events;
      this.bank = undefined;
      this.bankRetryMs = BANK_RETRY_MS;
    }
    this.fetchBank();
    try {
      const asset = await this.kind.load(sound.bed, loading.signal);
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

  /** Asks for the bank unless it is there or on its way; once there, its events join the bed. */
  private fetchBank(): void {
    const path = this.bankPath;
    if (path === undefined || this.bank || this.bankLoading) return;
    clearTimeout(this.bankRetry);
    this.bankRetry = undefined;
    this.bankLoading = true;
    this.banks.load(path).then(
      (bank) => {
        this.bankLoading = false;
        if (path !== this.bankPath) return this.fetchBank();
        this.bank = bank;
        const playing = this.playing;
        if (playing?.sounding) this.startEvents(playing, playing.gain.context.currentTime);
      },
      (error: unknown) => {
        this.bankLoading = false;
        if (path !== this.bankPath) return this.fetchBank();
        this.banks.log.warn(
          `The events of ${path} could not be loaded; the bed plays alone`,
          error,
        );
        // Asked for again later (a stop leaves it to the next play), less often each time.
        this.bankRetry = setTimeout(() => this.fetchBank(), this.bankRetryMs);
        this.bankRetryMs = Math.min(2 * this.bankRetryMs, BANK_RETRY_MAX_MS);
      },
    );
  }

  private startEvents(playing: Playing, from: number): void {
    if (!this.bank || playing.events || playing.fading) return;
    playing.events = new EventLayer(this.bank, playing.gain, from, this.banks.random);
    if (playing.held) playing.events.hold(true);
  }

  play(): void {
    if (this.asset === undefined || this.playing || this.cancelWaitingStart) return;
    if (this.bankRetry === undefined) this.fetchBank();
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
      events: undefined,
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
        this.settleAfterFadeIn(playing, time + FADE_IN_SECONDS);
        const fade = this.pendingFade;
        this.pendingFade = undefined;
        if (fade) this.scheduleFade(playing, fade[0], fade[1]);
        this.startEvents(playing, time);
        this.followHeard();
      },
      held: (paused) => {
        playing.held = paused;
        playing.events?.hold(paused);
        this.followHeard();
      },
      ended: () => {
        playing.events?.endAt(audio.currentTime);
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
    clearTimeout(this.bankRetry);
    this.bankRetry = undefined;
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
    playing.events?.endAt(now + STOP_FADE_SECONDS);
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
    playing.level.settle(audio.currentTime);
  }

  /** Once the fade-in has ended (audio-clock `end`), the gain's course is written afresh. */
  private settleAfterFadeIn(playing: Playing, end: number): void {
    const audio = audioContext();
    const waitMs = (end - audio.currentTime) * 1000 + SETTLE_MARGIN_MS;
    setTimeout(() => {
      if (this.playing === playing) playing.level.settle(audio.currentTime);
    }, waitMs);
  }
}
