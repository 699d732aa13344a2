/**
 * Events that meet stay under the mix's ceiling. Each clip is mastered so that at its loudest,
 * over the bed, the mix keeps under it; two loud ones at once (near peals in a storm, two
 * gusts) would add up past it, a clap that wakes a sleeper. So every event, as it is planned,
 * is made as much quieter as it takes for it and those still sounding to stay, block by block
 * of 10 ms and in either channel, under the room the bed leaves them (the bank says how much),
 * or what a single event reaches at its loudest where that is more: the later of two peals
 * that would meet at their height comes from farther off.
 */
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import type { EventBank } from "./event_bank";
import { panGains } from "./event_mix";
import type { PlannedEvent } from "./event_scheduler";

/** Seconds of a clip, at its own rate, over which its level is held as one figure. */
const BLOCK_SECONDS = 0.01;
/** An event brought down this far is left out: it would be heard as nothing. */
const INAUDIBLE_GAIN = 0.001;

/** Each clip's peak level, 10 ms by 10 ms, and the loudest any one event of the bank reaches. */
export class ClipPeaks {
  /** Per class, per clip: the highest |sample| of each block, the next block's first included. */
  private readonly envelopes: Float32Array[][];
  /**
   * How high the events may reach together in either channel: the room the bed leaves them
   * under the mix's ceiling, or where one event alone reaches higher (its clip's peak, panned
   * out to a side), that.
   */
  readonly ceiling: number;

  /** `samples` is the decoded bank at `sampleRate`; the clips lie in it at the asset rate. */
  constructor(bank: EventBank, samples: Float32Array, sampleRate: number) {
    const scale = sampleRate / ASSET_SAMPLE_RATE;
    const block = BLOCK_SECONDS * sampleRate;
    let ceiling = 0;
    this.envelopes = bank.classes.map(({ clips, schedule }) => {
      // A panner puts a mono sound at most cos((1 − pan)·π/4) into one channel.
      const [, side] = panGains(schedule.pan);
      return clips.map((clip) => {
        const from = clip.start * scale;
        const to = (clip.start + clip.length) * scale;
        const envelope = new Float32Array(Math.max(1, Math.ceil((to - from) / block)));
        for (let b = 0; b < envelope.length; b++) {
          // An interpolated read lies between two samples: the block's and the one after it.
          const first = Math.floor(from + b * block);
          const last = Math.min(Math.ceil(from + (b + 1) * block), samples.length - 1);
          let peak = 0;
          for (let i = first; i <= last; i++) peak = Math.max(peak, Math.abs(samples[i] ?? 0));
          envelope[b] = peak;
          ceiling = Math.max(ceiling, peak * side);
        }
        return envelope;
      });
    });
    this.ceiling = Math.max(ceiling, bank.room ?? 0);
  }

  envelope(classIndex: number, clip: number): Float32Array | undefined {
    return this.envelopes[classIndex]?.[clip];
  }
}

/**
 * Lowers the gain of each event, offered in order of their start, where it and the events
 * still sounding would together pass the ceiling; events that meet no other, or meet them
 * quietly enough, pass as they are.
 */
export class PeakGuard {
  /** What the events admitted so far reach together, per channel, by block of the clock. */
  private readonly load: [Map<number, number>, Map<number, number>] = [new Map(), new Map()];

  constructor(private readonly peaks: ClipPeaks) {}

  /** The event as it may sound, or nothing where it would have to be brought to silence. */
  admit(event: PlannedEvent): PlannedEvent | undefined {
    const envelope = this.peaks.envelope(event.classIndex, event.clip);
    if (!envelope) return event;
    const first = Math.floor(event.time / BLOCK_SECONDS);
    this.forgetBefore(first);
    const last = Math.floor(
      (event.time + (envelope.length * BLOCK_SECONDS) / event.rate) / BLOCK_SECONDS,
    );
    const pans = panGains(event.pan);
    const levels: number[] = [];
    let gain = event.gain;
    for (let j = first; j <= last; j++) {
      const level = this.levelIn(envelope, event, j);
      levels.push(level);
      for (const channel of [0, 1] as const) {
        const reach = level * pans[channel];
        if (reach <= 0) continue;
        const room = this.peaks.ceiling - (this.load[channel].get(j) ?? 0);
        gain = Math.min(gain, Math.max(0, room) / reach);
      }
    }
    if (gain < INAUDIBLE_GAIN) return undefined;
    for (const channel of [0, 1] as const) {
      const load = this.load[channel];
      for (const [k, level] of levels.entries()) {
        const j = first + k;
        load.set(j, (load.get(j) ?? 0) + gain * level * pans[channel]);
      }
    }
    return gain === event.gain ? event : { ...event, gain };
  }

  /** The clip's highest level over clock block `j`, played from `event.time` at its rate. */
  private levelIn(envelope: Float32Array, event: PlannedEvent, j: number): number {
    const from = ((j * BLOCK_SECONDS - event.time) * event.rate) / BLOCK_SECONDS;
    const to = (((j + 1) * BLOCK_SECONDS - event.time) * event.rate) / BLOCK_SECONDS;
    let level = 0;
    for (
      let b = Math.max(0, Math.floor(from));
      b <= Math.min(envelope.length - 1, Math.floor(to));
      b++
    )
      level = Math.max(level, envelope[b] as number);
    return level;
  }

  /** A night begins afresh: nothing admitted before sounds any more. */
  forgetAll(): void {
    for (const load of this.load) load.clear();
  }

  /** Blocks before `block` are past for every event still to come. */
  private forgetBefore(block: number): void {
    for (const load of this.load) {
      for (const j of load.keys()) if (j < block) load.delete(j);
    }
  }
}
