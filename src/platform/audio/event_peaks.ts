/**
 * Events that meet stay under the mix's ceiling. Each clip is mastered so that at its loudest,
 * over the bed, the mix keeps under it; two loud ones at once (near peals in a storm, two
 * gusts) would add up past it, a clap that wakes a sleeper. So every event, as it is planned,
 * is made as much quieter as it takes for it and those still sounding to stay, in either
 * channel, under the room the bed leaves them (the bank says how much), or what a single
 * event reaches at its loudest where that is more: the later of two peals that would meet at
 * their height comes from farther off.
 */
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import type { Clip, EventBank } from "./event_bank";
import { endFrame, firstFrame, type MixedEvent, mixEvents, panGains } from "./event_mix";
import type { PlannedEvent } from "./event_scheduler";

/** Seconds of a clip, at its own rate, over which its level is held as one figure. */
const BLOCK_SECONDS = 0.01;
/** An event brought down this far is left out: it would be heard as nothing. */
const INAUDIBLE_GAIN = 0.001;

/**
 * Each clip's peak level, 10 ms by 10 ms, and how high the bank's events may reach together.
 * A clip's peaks are read the first time one of its events is planned: reading the whole bank
 * at once, before the first event, held the page for a task too long on a slow phone.
 */
export class ClipPeaks {
  /** Per class, per clip: the highest |sample| of each block, the next block's first included. */
  private readonly envelopes: (Float32Array | undefined)[][];
  private readonly scale: number;
  private readonly block: number;
  /**
   * How high the events may reach together in either channel: the room the bed leaves them
   * under the mix's ceiling, or where one event alone reaches higher (its clip's peak, panned
   * out to a side), that.
   */
  readonly ceiling: number;

  /** `samples` is the decoded bank at `sampleRate`; the clips lie in it at the asset rate. */
  constructor(
    private readonly bank: EventBank,
    private readonly samples: Float32Array,
    sampleRate: number,
  ) {
    this.scale = sampleRate / ASSET_SAMPLE_RATE;
    this.block = BLOCK_SECONDS * sampleRate;
    this.envelopes = bank.classes.map(({ clips }) => clips.map(() => undefined));
    this.ceiling = Math.max(bank.reach ?? this.loudestAlone(), bank.room ?? 0);
  }

  envelope(classIndex: number, clip: number): Float32Array | undefined {
    const kept = this.envelopes[classIndex];
    const where = this.bank.classes[classIndex]?.clips[clip];
    if (!kept || !where) return undefined;
    kept[clip] ??= this.read(where);
    return kept[clip];
  }

  /** A bank that does not say how loud its loudest event is: every clip read for it. */
  private loudestAlone(): number {
    let loudest = 0;
    for (const [c, { clips, schedule }] of this.bank.classes.entries()) {
      // A panner puts a mono sound at most cos((1 − pan)·π/4) into one channel.
      const [, side] = panGains(schedule.pan);
      for (const k of clips.keys()) {
        for (const peak of this.envelope(c, k) ?? []) loudest = Math.max(loudest, peak * side);
      }
    }
    return loudest;
  }

  private read({ start, length }: Clip): Float32Array {
    const { samples, scale, block } = this;
    const from = start * scale;
    const to = (start + length) * scale;
    const envelope = new Float32Array(Math.max(1, Math.ceil((to - from) / block)));
    for (let b = 0; b < envelope.length; b++) {
      // An interpolated read lies between two samples: the block's and the one after it.
      const first = Math.floor(from + b * block);
      const last = Math.min(Math.ceil(from + (b + 1) * block), samples.length - 1);
      let peak = 0;
      for (let i = first; i <= last; i++) peak = Math.max(peak, Math.abs(samples[i] ?? 0));
      envelope[b] = peak;
    }
    return envelope;
  }
}

/**
 * Lowers the gain of each event, offered in order of their start, where it and the events
 * still sounding would together pass the ceiling; events that meet no other, or meet them
 * quietly enough, pass as they are. Each clip's peaks 10 ms by 10 ms bound what the events
 * reach together; only where that bound passes the ceiling are they mixed, as the player
 * will mix them, to find how loud the newcomer may be.
 */
export class PeakGuard {
  /** Output frames a block of the clock holds. */
  private readonly block: number;
  /** Bank frames a block of a clip's peaks holds. */
  private readonly clipBlock: number;
  /** The most the events admitted so far reach together, per channel, by block of the clock. */
  private readonly load: [Map<number, number>, Map<number, number>] = [new Map(), new Map()];
  /** The events admitted so far that may still sound, at the gains they were admitted at. */
  private sounding: MixedEvent[] = [];
  /**
   * A crowded block's mix of the others and of the newcomer, left and right: cleared for
   * each block rather than made anew, so that a storm's planning leaves the collector less.
   */
  private readonly scratch: readonly Float32Array[];

  /** Events mixed at output rate `rate` from `samples`, the bank decoded at `bankRate`. */
  constructor(
    private readonly peaks: ClipPeaks,
    private readonly samples: Float32Array,
    bankRate: number,
    rate: number,
  ) {
    this.block = Math.max(1, Math.round(BLOCK_SECONDS * rate));
    this.clipBlock = BLOCK_SECONDS * bankRate;
    this.scratch = Array.from({ length: 4 }, () => new Float32Array(this.block));
  }

  /**
   * `event`, the planned one in the mixer's frames, as loud as it may be beside those it
   * meets; or nothing where it would have to be brought to silence.
   */
  admit(planned: PlannedEvent, event: MixedEvent): MixedEvent | undefined {
    const envelope = this.peaks.envelope(planned.classIndex, planned.clip);
    if (!envelope) return event;
    const [start, end] = [firstFrame(event), endFrame(event)];
    this.forgetBefore(start);
    const first = Math.floor(start / this.block);
    const last = Math.floor((end - 1) / this.block);
    const pans = panGains(event.pan);
    const { ceiling } = this.peaks;
    const levels: number[] = [];
    const crowded: number[] = [];
    for (let j = first; j <= last; j++) {
      const level = this.levelIn(envelope, event, j);
      levels.push(level);
      const over = pans.some(
        (pan, c) => (this.load[c]?.get(j) ?? 0) + event.gain * level * pan > ceiling,
      );
      if (over) crowded.push(j);
    }
    let gain = event.gain;
    for (const j of crowded) gain = Math.min(gain, this.mostGainIn(event, j));
    if (gain < INAUDIBLE_GAIN) return undefined;
    for (const [c, load] of this.load.entries()) {
      const pan = pans[c] as number;
      for (const [k, level] of levels.entries())
        load.set(first + k, (load.get(first + k) ?? 0) + gain * level * pan);
    }
    const admitted = gain === event.gain ? event : { ...event, gain };
    this.sounding.push(admitted);
    return admitted;
  }

  /** A night begins afresh: nothing admitted before sounds any more. */
  forgetAll(): void {
    for (const load of this.load) load.clear();
    this.sounding = [];
  }

  /** The clip's highest level over clock block `j`, as `event` reads it. */
  private levelIn(envelope: Float32Array, event: MixedEvent, j: number): number {
    const from = Math.max(j * this.block, firstFrame(event));
    const to = Math.min((j + 1) * this.block, endFrame(event));
    const read = (frame: number) => ((frame - event.at) * event.step) / this.clipBlock;
    const last = Math.min(envelope.length - 1, Math.floor(read(to)));
    let level = 0;
    for (let b = Math.max(0, Math.floor(read(from))); b <= last; b++)
      level = Math.max(level, envelope[b] as number);
    return level;
  }

  /** The most gain `event` may have in block `j`, mixed with those sounding there. */
  private mostGainIn(event: MixedEvent, j: number): number {
    const from = Math.max(j * this.block, firstFrame(event));
    const to = Math.min((j + 1) * this.block, endFrame(event));
    const n = to - from;
    const [othersLeft, othersRight, ownLeft, ownRight] = this.scratch.map((buffer) =>
      buffer.subarray(0, n).fill(0),
    ) as [Float32Array, Float32Array, Float32Array, Float32Array];
    mixEvents(this.samples, this.sounding, from, othersLeft, othersRight);
    mixEvents(this.samples, [{ ...event, gain: 1 }], from, ownLeft, ownRight);
    const { ceiling } = this.peaks;
    let gain = event.gain;
    for (const [others, own] of [
      [othersLeft, ownLeft],
      [othersRight, ownRight],
    ] as const) {
      for (let k = 0; k < own.length; k++) {
        const x = own[k] as number;
        const o = others[k] as number;
        // |o + g·x| ≤ ceiling: on the side x points to, the room left there.
        if (x > 0) gain = Math.min(gain, (ceiling - o) / x);
        else if (x < 0) gain = Math.min(gain, (ceiling + o) / -x);
      }
    }
    return Math.max(0, gain);
  }

  /** Nothing before output frame `frame` matters to events still to come. */
  private forgetBefore(frame: number): void {
    const block = Math.floor(frame / this.block);
    for (const load of this.load) {
      for (const j of load.keys()) if (j < block) load.delete(j);
    }
    this.sounding = this.sounding.filter((event) => endFrame(event) > frame);
  }
}
