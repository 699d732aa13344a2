/**
 * The events of a theme on the audio clock, into the player's gain stage, the same stage as
 * the bed, so every fade of the player fades them too. Events are placed well ahead, so a
 * page whose timers are held back for a while loses none of them.
 *
 * The graph holds few nodes: a node waiting on the audio clock costs the audio thread work
 * at every render quantum until it starts, and three nodes per event (source, gain, panner)
 * over 25 s of events made the audio thread the page's largest cost, and a source per stretch
 * of them still cost it more than the events sounding. So the scheduler's plan is mixed here,
 * stretch by stretch (each clip at its gain, position and rate, as the graph would mix it: see
 * event_mix.ts), into one looped buffer that one source plays all night (event_ring.ts).
 */
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import type { EventBank } from "./event_bank";
import {
  endFrame,
  firstFrame,
  type MixedEvent,
  mixableUntil,
  mixEvents,
  mixedEvent,
  mixingWork,
} from "./event_mix";
import { ClipPeaks, PeakGuard } from "./event_peaks";
import { EventRing } from "./event_ring";
import { EventScheduler, type PlannedEvent } from "./event_scheduler";
import type { Random } from "./section_order";

/** Events placed this far ahead on the audio clock. */
export const EVENTS_AHEAD_SECONDS = 25;
/** How often the plan is carried further while the events sound. */
const TOP_UP_MS = 5_000;
/** The layer's own fade when the system holds the bed: the events go quiet with it. */
const HOLD_FADE_SECONDS = 0.05;
/** The plan is laid out and mixed in stretches of this length. */
const STRETCH_SECONDS = 5;
/**
 * The ring's length: longer than the sound laid ahead, so that what it clears before mixing
 * into it has always been played.
 */
const RING_SECONDS = EVENTS_AHEAD_SECONDS + STRETCH_SECONDS;
/**
 * Samples read and added in one task at most (a clip's sample for one output frame is one):
 * under a millisecond of a desktop's time, so that no task is long on a phone six times
 * slower (`npm run bench -- event_tasks`).
 */
const WORK_PER_TASK = 160_000;
/** The least mixed at a time: the frames of one render quantum. */
const RENDER_QUANTUM = 128;
/**
 * Nothing is placed sooner than this ahead of the clock: the time to mix the first stretch.
 * A stretch mixed too late to start where it lies begins this far ahead of the clock.
 */
const LATE_MARGIN_SECONDS = 0.25;

/**
 * How long before it begins a night's events are planned: as long as the longest clip
 * sounds at its slowest. A night starts as if it had been going on, the wood already
 * singing, the waves already breaking, not with the bed alone while the first events come.
 */
export function warmSeconds(bank: EventBank): number {
  let longest = 0;
  for (const { clips, schedule } of bank.classes) {
    for (const clip of clips)
      longest = Math.max(longest, clip.length / ASSET_SAMPLE_RATE / (1 - schedule.rate));
  }
  return longest;
}

/** A decoded bank: its sound and its table of contents. */
export interface LoadedBank {
  readonly buffer: AudioBuffer;
  readonly bank: EventBank;
}

/** Each bank's clip peaks, read once however many nights it plays. */
const bankPeaks = new WeakMap<LoadedBank, ClipPeaks>();

function peaksOf(loaded: LoadedBank): ClipPeaks {
  let peaks = bankPeaks.get(loaded);
  if (!peaks) {
    peaks = new ClipPeaks(loaded.bank, loaded.buffer.getChannelData(0), loaded.buffer.sampleRate);
    bankPeaks.set(loaded, peaks);
  }
  return peaks;
}

/** A stretch being mixed: output frames [`done`, `end`) are still to be. */
interface Span {
  done: number;
  readonly end: number;
  /** The events that sound in it. */
  readonly events: readonly MixedEvent[];
}

export class EventLayer {
  private readonly audio: BaseAudioContext;
  private readonly gain: GainNode;
  /** The bank's one channel, read by the mixer. */
  private readonly samples: Float32Array;
  private scheduler: EventScheduler;
  /** Keeps the night's events that meet under the mix's ceiling. */
  private readonly guard: PeakGuard;
  private readonly ring: EventRing;
  /** Planned events whose sound reaches past the stretches mixed so far. */
  private planned: MixedEvent[] = [];
  /** Output frame up to which the plan is laid out in stretches, mixed or waiting to be. */
  private laidUntil: number;
  /** Stretches of output frames [from, to) still to be laid out, in order. */
  private readonly waiting: [number, number][] = [];
  /** The stretch under way. */
  private span: Span | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private mixing: ReturnType<typeof setTimeout> | undefined;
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
    // Let go of the stage once the ring has stopped for good.
    this.ring = new EventRing(this.audio, RING_SECONDS, this.gain, () => {
      if (this.ended) this.gain.disconnect();
    });
    this.samples = loaded.buffer.getChannelData(0);
    this.guard = new PeakGuard(
      peaksOf(loaded),
      this.samples,
      loaded.buffer.sampleRate,
      this.audio.sampleRate,
    );
    this.scheduler = this.freshNight(from);
    this.laidUntil = this.frame(from);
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
    if (paused) this.dropPlan(now + HOLD_FADE_SECONDS);
    else {
      // What was placed ahead has been stopped: let go on, the plan starts afresh from now.
      this.scheduler = this.freshNight(now);
      this.laidUntil = this.frame(now);
    }
    this.topUp();
  }

  /** Every event is silent from audio-clock `time` on: end then, and plan no more. */
  endAt(time: number): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.dropPlan(time);
    // Let go of the stage once the ring has stopped; it may have none to stop.
    if (!this.ring.sounding) this.gain.disconnect();
  }

  /**
   * A night of events from `time` on, or from as soon after now as they can be placed, as if
   * it had been going on: what its events begun before then still sound is heard from then.
   */
  private freshNight(time: number): EventScheduler {
    const start = Math.max(time, this.audio.currentTime + LATE_MARGIN_SECONDS);
    const { classes } = this.loaded.bank;
    // What sounded before is stopped, or there was none: the night meets nothing yet.
    this.guard.forgetAll();
    const scheduler = new EventScheduler(
      classes,
      start - warmSeconds(this.loaded.bank),
      this.random,
    );
    for (const event of scheduler.until(start)) {
      const mixed = this.mixed(event);
      if (mixed && endFrame(mixed) > this.frame(start)) this.planned.push(mixed);
    }
    return scheduler;
  }

  /** The output frame of audio-clock `time`, or the first after it. */
  private frame(time: number): number {
    return Math.ceil(time * this.audio.sampleRate);
  }

  /** Stops what was placed from `time` on and forgets what was still to be mixed. */
  private dropPlan(time: number): void {
    clearTimeout(this.mixing);
    this.mixing = undefined;
    this.waiting.length = 0;
    this.span = undefined;
    this.planned = [];
    this.ring.stopAt(time);
  }

  /** Carries the plan on to well ahead of the clock, and again in a while. */
  private topUp(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.ended || this.held) return;
    const now = this.audio.currentTime;
    // A plan left behind by a clock that ran on without us is skipped, not crammed in.
    this.laidUntil = Math.max(this.laidUntil, this.frame(now + LATE_MARGIN_SECONDS));
    this.scheduler.skipTo(this.laidUntil / this.audio.sampleRate);
    const until = this.frame(now + EVENTS_AHEAD_SECONDS);
    for (const event of this.scheduler.until(until / this.audio.sampleRate)) {
      const mixed = this.mixed(event);
      if (mixed) this.planned.push(mixed);
    }
    const stretch = Math.round(STRETCH_SECONDS * this.audio.sampleRate);
    for (let from = this.laidUntil; from < until; from += stretch) {
      this.waiting.push([from, Math.min(until, from + stretch)]);
    }
    this.laidUntil = Math.max(this.laidUntil, until);
    // Mixed in tasks of their own, none long, apart from whatever task called for more.
    if (this.mixing === undefined) this.mixing = setTimeout(() => this.work(), 0);
    this.timer = setTimeout(() => this.topUp(), TOP_UP_MS);
  }

  /**
   * A planned event in the mixer's frames, as loud as it may be beside those it meets; or
   * nothing where its clip is not in the bank or it would have to be brought to silence.
   */
  private mixed(planned: PlannedEvent): MixedEvent | undefined {
    const { bank, buffer } = this.loaded;
    const event = mixedEvent(bank, planned, this.audio.sampleRate, buffer.sampleRate);
    return event && this.guard.admit(planned, event);
  }

  /**
   * Mixes on, as much as one task may, stretch after stretch; goes on in another task while
   * any is left. What is mixed plays as soon as it is written.
   */
  private work(): void {
    this.mixing = undefined;
    for (let budget = WORK_PER_TASK; budget > 0; ) {
      const span = this.span;
      if (!span) {
        if (!this.beginStretch()) return;
        continue;
      }
      // The clock has reached what is not mixed yet, and the ring stopped there (the page's
      // tasks were held back): the rest of the stretch is left out, not heard late.
      if (span.done < this.frame(this.audio.currentTime)) {
        this.span = undefined;
        continue;
      }
      budget -= this.mixSome(span, budget);
      if (span.done === span.end) this.span = undefined;
    }
    this.mixing = setTimeout(() => this.work(), 0);
  }

  /** Lays out the next stretch waiting: where it is mixed into the ring, and its events. */
  private beginStretch(): boolean {
    const stretch = this.waiting.shift();
    if (!stretch) return false;
    const [from, to] = stretch;
    // Mixed after its time (the page's tasks were held back): an event that should have
    // begun by now is left out whole rather than heard from its middle.
    const soonest = this.frame(this.audio.currentTime + LATE_MARGIN_SECONDS);
    if (soonest > from) {
      this.planned = this.planned.filter((e) => firstFrame(e) < from || firstFrame(e) >= soonest);
    }
    const start = Math.max(from, soonest);
    if (start < to) {
      const events = this.planned.filter((e) => firstFrame(e) < to && endFrame(e) > start);
      this.ring.prepare(start, to, soonest);
      this.span = { done: start, end: to, events };
    }
    this.planned = this.planned.filter((event) => endFrame(event) > to);
    return true;
  }

  /** Mixes the span on by at most `budget` samples' work (a quantum at least); answers it. */
  private mixSome(span: Span, budget: number): number {
    const to = mixableUntil(span.events, span.done, span.end, budget, RENDER_QUANTUM);
    for (const { first, left, right } of this.ring.views(span.done, to)) {
      mixEvents(this.samples, span.events, first, left, right);
    }
    // A stretch of silence costs the work of clearing it, at least.
    const work = Math.max(to - span.done, mixingWork(span.events, span.done, to));
    span.done = to;
    this.ring.playUntil(to);
    return work;
  }
}
