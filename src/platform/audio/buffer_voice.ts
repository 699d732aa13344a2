import { type SectionSpan, sectionSpans, spanSeconds } from "./audio_loop";
import { audioContext } from "./context";
import { readSectionTag } from "./id3";
import { latestOnly } from "./latest_only";
import { SectionOrder } from "./section_order";
import type { Voice, VoiceEvents, VoiceKind } from "./voice";

/** A decoded asset and where its sections lie in it. */
export interface BufferAsset {
  readonly buffer: AudioBuffer;
  readonly sections: readonly SectionSpan[];
}

async function decode(path: string): Promise<BufferAsset> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  // Read before decoding, which takes the bytes away.
  const tag = readSectionTag(bytes);
  const buffer = await audioContext().decodeAudioData(bytes);
  return { buffer, sections: sectionSpans(buffer.duration, tag) };
}

/**
 * The theme that plays stays decoded, so a second play of it starts at once, and a load that
 * is abandoned goes on for the next play; another theme's decoded sound is let go.
 */
const load = latestOnly(decode);

/**
 * Half the crossfade between two sections. Around every junction both hold the same joint
 * material, so the fade changes nothing that is heard, while it makes the junction immune to
 * the sub-sample placement of a section resampled to the context's rate.
 */
const JOIN_SECONDS = 0.004;
/** Sections scheduled ahead on the audio clock: a main thread held up for seconds loses nothing. */
const AHEAD_SECONDS = 20;
/**
 * The first section starts this far ahead on the clock, so that it starts exactly then: a
 * start already past would begin late, and the section after it would not meet it.
 */
const START_AHEAD_SECONDS = 0.05;
/** A source that ends this much before its time did not play out: the browser gave it up. */
const EARLY_END_SECONDS = 0.1;

/** One section on the audio clock: its source, the gain of its crossfades, when it ends. */
interface Scheduled {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
  readonly begins: number;
  readonly ends: number;
  /** Stopped before its time, by a stop or the end of looping. */
  cancelled: boolean;
}

/**
 * Web Audio: the decoded file, scheduled section by section on the audio clock in a random
 * order, each section a buffer source with a short crossfade into the next. It holds the
 * whole decoded sound (about 21 MB for a minute of stereo) while it plays.
 */
class BufferVoice implements Voice {
  private readonly audio: BaseAudioContext;
  private readonly order: SectionOrder;
  private readonly scheduled = new Set<Scheduled>();
  /** Audio-clock time at which the next section begins. */
  private nextStart: number;
  private first = true;
  private stopping = false;
  private finished = false;

  constructor(
    private readonly asset: BufferAsset,
    private readonly into: AudioNode,
    private looping: boolean,
    private readonly events: VoiceEvents,
  ) {
    this.audio = into.context;
    this.order = new SectionOrder(spanSeconds(asset.sections));
    const begins = this.audio.currentTime + START_AHEAD_SECONDS;
    this.nextStart = begins;
    this.add();
    this.fill();
    events.sounding(begins);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (looping) {
      this.fill();
      return;
    }
    // The section under way plays to its end; those after it never start, and a return to
    // looping goes on from its end.
    const now = this.audio.currentTime;
    for (const entry of this.scheduled) {
      if (entry.begins <= now) continue;
      this.cancel(entry, now);
      this.nextStart = Math.min(this.nextStart, entry.begins);
    }
  }

  /** A buffer source is never paused by the system: only its context can be (see there). */
  resume(): void {}

  endAt(time: number): void {
    this.stopping = true;
    for (const entry of this.scheduled) this.cancel(entry, time);
  }

  private cancel(entry: Scheduled, time: number): void {
    entry.cancelled = true;
    entry.source.stop(time);
  }

  /** Schedules sections until the clock is covered well ahead. */
  private fill(): void {
    if (this.stopping || !this.looping) return;
    const longest = Math.max(...spanSeconds(this.asset.sections));
    const horizon = this.audio.currentTime + Math.max(AHEAD_SECONDS, 2 * longest);
    while (this.nextStart < horizon) this.add();
  }

  private add(): void {
    const { buffer, sections } = this.asset;
    const span = sections[this.order.next()] ?? { start: 0, end: buffer.duration };
    const length = span.end - span.start;
    const begins = this.nextStart;
    const ends = begins + length;
    // The first section enters through the player's fade-in; each later one through a crossfade.
    const lead = this.first ? 0 : JOIN_SECONDS;
    this.first = false;
    const source = this.audio.createBufferSource();
    source.buffer = buffer;
    const gain = this.audio.createGain();
    if (lead > 0) {
      gain.gain.setValueAtTime(0, begins - lead);
      gain.gain.linearRampToValueAtTime(1, begins + lead);
    }
    gain.gain.setValueAtTime(1, ends - JOIN_SECONDS);
    gain.gain.linearRampToValueAtTime(0, ends + JOIN_SECONDS);
    source.connect(gain);
    gain.connect(this.into);
    source.start(begins - lead, span.start - lead, length + lead + JOIN_SECONDS);
    const entry: Scheduled = {
      source,
      gain,
      begins,
      ends: ends + JOIN_SECONDS,
      cancelled: false,
    };
    this.scheduled.add(entry);
    source.addEventListener("ended", () => this.ended(entry));
    this.nextStart = ends;
  }

  private ended(entry: Scheduled): void {
    this.scheduled.delete(entry);
    entry.source.disconnect();
    entry.gain.disconnect();
    if (!entry.cancelled && this.audio.currentTime < entry.ends - EARLY_END_SECONDS) {
      // Ended long before its time: the browser gave it up, and the sound cannot go on.
      this.endAt(this.audio.currentTime);
    }
    this.fill();
    if (this.scheduled.size === 0 && !this.finished) {
      this.finished = true;
      this.events.ended();
    }
  }
}

export const bufferVoices: VoiceKind<BufferAsset> = {
  load,
  start: (asset, into, looping, events) => new BufferVoice(asset, into, looping, events),
};
