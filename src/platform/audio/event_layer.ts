/**
 * The events of a theme on the audio clock: the scheduler's plan turned into buffer sources,
 * each through its own gain and stereo position into the player's gain stage, the same
 * stage as the bed, so every fade of the player fades them too. Events are placed well
 * ahead, so a page whose timers are held back for a while loses none of them.
 */
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import type { EventBank } from "./event_bank";
import { EventScheduler, type PlannedEvent } from "./event_scheduler";
import type { Random } from "./section_order";

/** Events placed this far ahead on the audio clock. */
export const EVENTS_AHEAD_SECONDS = 25;
/** How often the plan is carried further while the events sound. */
const TOP_UP_MS = 5_000;
/** The layer's own fade when the system holds the bed: the events go quiet with it. */
const HOLD_FADE_SECONDS = 0.05;

/** A decoded bank: its sound and its table of contents. */
export interface LoadedBank {
  readonly buffer: AudioBuffer;
  readonly bank: EventBank;
}

export class EventLayer {
  private readonly audio: BaseAudioContext;
  private readonly gain: GainNode;
  private scheduler: EventScheduler;
  private readonly sources = new Set<AudioBufferSourceNode>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;
  private ended = false;

  /** Events from audio-clock `from` on, into `into`. */
  constructor(
    private readonly loaded: LoadedBank,
    into: AudioNode,
    from: number,
    private readonly random: Random = Math.random,
  ) {
    this.audio = into.context;
    this.gain = this.audio.createGain();
    this.gain.connect(into);
    this.scheduler = new EventScheduler(loaded.bank.classes, from, random);
    this.topUp();
  }

  /**
   * The system paused the bed (true) or let it go on (false): the events fall silent with it
   * and, let go on, start again from then, none of those held back crammed in.
   */
  hold(paused: boolean): void {
    if (this.ended || paused === this.held) return;
    this.held = paused;
    const now = this.audio.currentTime;
    this.gain.gain.cancelScheduledValues(now);
    this.gain.gain.setValueAtTime(paused ? 1 : 0, now);
    this.gain.gain.linearRampToValueAtTime(paused ? 0 : 1, now + HOLD_FADE_SECONDS);
    if (paused) this.stopSources(now + HOLD_FADE_SECONDS);
    // What was placed ahead has been stopped: let go on, the plan starts afresh from now.
    else this.scheduler = new EventScheduler(this.loaded.bank.classes, now, this.random);
    this.topUp();
  }

  /** Every event is silent from audio-clock `time` on: end then, and plan no more. */
  endAt(time: number): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopSources(time);
    // Let go of the stage once the last source has stopped; none may be left to end.
    if (this.sources.size === 0) this.gain.disconnect();
  }

  /** Sources under way or waiting to start: what the layer holds on the audio clock. */
  get pending(): number {
    return this.sources.size;
  }

  private stopSources(time: number): void {
    for (const source of this.sources) {
      try {
        source.stop(time);
      } catch {
        // Already stopped: nothing of it sounds past `time`.
      }
    }
  }

  /** Carries the plan on to well ahead of the clock, and again in a while. */
  private topUp(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.ended || this.held) return;
    const now = this.audio.currentTime;
    // A plan left behind by a clock that ran on without us is skipped, not crammed in.
    this.scheduler.skipTo(now);
    for (const event of this.scheduler.until(now + EVENTS_AHEAD_SECONDS)) this.start(event);
    this.timer = setTimeout(() => this.topUp(), TOP_UP_MS);
  }

  private start(event: PlannedEvent): void {
    const clip = this.loaded.bank.classes[event.classIndex]?.clips[event.clip];
    if (!clip) return;
    const source = this.audio.createBufferSource();
    source.buffer = this.loaded.buffer;
    source.playbackRate.value = event.rate;
    const level = this.audio.createGain();
    level.gain.value = event.gain;
    const place = this.audio.createStereoPanner();
    place.pan.value = event.pan;
    source.connect(level).connect(place).connect(this.gain);
    source.start(event.time, clip.start / ASSET_SAMPLE_RATE, clip.length / ASSET_SAMPLE_RATE);
    this.sources.add(source);
    source.addEventListener("ended", () => {
      this.sources.delete(source);
      source.disconnect();
      level.disconnect();
      place.disconnect();
      if (this.ended && this.sources.size === 0) this.gain.disconnect();
    });
  }
}
