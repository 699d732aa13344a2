/**
 * Events mixed into stereo stretches of sound, as the audio graph would mix them: each clip
 * at its gain, placed by the equal-power law of a stereo panner fed mono, and read at its
 * playback rate by linear interpolation between the bank's samples, as a buffer source
 * reads a buffer. Every output frame is computed from where it lies on the clock alone, so
 * a night mixed stretch by stretch is the same, sample for sample, as one mixed whole.
 */
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import type { EventBank } from "./event_bank";
import type { PlannedEvent } from "./event_scheduler";

/** One event as the mixer sees it, in frames: of the output, and of the bank it reads. */
export interface MixedEvent {
  /** Output frame, maybe fractional, at which the clip's first sample falls. */
  readonly at: number;
  /** Where the clip begins in the bank, in the bank's frames (maybe fractional). */
  readonly from: number;
  /** The clip's length in the bank's frames. */
  readonly frames: number;
  /** Bank frames read per output frame: the playback rate times the bank's rate over the output's. */
  readonly step: number;
  readonly gain: number;
  /** Stereo position, −1 left … 1 right. */
  readonly pan: number;
}

/**
 * A planned event in the mixer's frames, at output rate `rate`, read from a bank decoded at
 * `bankRate`; or nothing where its clip is not in the bank.
 */
export function mixedEvent(
  bank: EventBank,
  event: PlannedEvent,
  rate: number,
  bankRate: number,
): MixedEvent | undefined {
  const clip = bank.classes[event.classIndex]?.clips[event.clip];
  if (!clip) return undefined;
  return {
    at: event.time * rate,
    from: (clip.start / ASSET_SAMPLE_RATE) * bankRate,
    frames: (clip.length / ASSET_SAMPLE_RATE) * bankRate,
    step: (event.rate * bankRate) / rate,
    gain: event.gain,
    pan: event.pan,
  };
}

/** The first output frame at which the event sounds. */
export const firstFrame = (event: MixedEvent): number => Math.ceil(event.at);

/** The output frame just after the event's last: where its clip has been read to its end. */
export function endFrame(event: MixedEvent): number {
  // Frames k sound while the clip is read short of its end: (k − at) × step < frames.
  const end = Math.ceil(event.at + event.frames / event.step);
  return Math.max(firstFrame(event), end);
}

/** Left and right gains of a mono sound at `pan`, as a stereo panner places it. */
export function panGains(pan: number): [number, number] {
  const x = ((Math.max(-1, Math.min(1, pan)) + 1) / 2) * (Math.PI / 2);
  return [Math.cos(x), Math.sin(x)];
}

/**
 * Adds to `left` and `right`, which hold output frames `first` … `first + left.length − 1`,
 * the part of each event that falls in them. Reads `bank` (mono) past a clip's end for the
 * interpolation's second sample, as a buffer source does, and silence past the bank's end.
 */
export function mixEvents(
  bank: Float32Array,
  events: readonly MixedEvent[],
  first: number,
  left: Float32Array,
  right: Float32Array,
): void {
  const last = first + left.length;
  const length = bank.length;
  for (const event of events) {
    const from = Math.max(first, firstFrame(event));
    const to = Math.min(last, endFrame(event));
    if (from >= to) continue;
    const [l, r] = panGains(event.pan);
    const gainLeft = l * event.gain;
    const gainRight = r * event.gain;
    for (let k = from; k < to; k++) {
      const position = event.from + (k - event.at) * event.step;
      const i = Math.floor(position);
      const fraction = position - i;
      // A read past the bank's end answers undefined, and the mere chance of one slows every
      // read of the loop (twice as slow in all): the bounds are checked here instead.
      const a = i < length ? (bank[i] as number) : 0;
      const b = i + 1 < length ? (bank[i + 1] as number) : 0;
      const value = a + (b - a) * fraction;
      const j = k - first;
      left[j] = (left[j] as number) + gainLeft * value;
      right[j] = (right[j] as number) + gainRight * value;
    }
  }
}

/** The samples read to mix output frames [`from`, `to`): one per event for each frame it sounds in. */
export function mixingWork(events: readonly MixedEvent[], from: number, to: number): number {
  let work = 0;
  for (const event of events) {
    work += Math.max(0, Math.min(to, endFrame(event)) - Math.max(from, firstFrame(event)));
  }
  return work;
}

/**
 * How far on from frame `from`, up to `limit`, the mix can go within `budget` samples' work:
 * at least `least` frames (or to `limit`), so that every call makes headway.
 */
export function mixableUntil(
  events: readonly MixedEvent[],
  from: number,
  limit: number,
  budget: number,
  least: number,
): number {
  if (mixingWork(events, from, limit) <= budget) return limit;
  let within = Math.min(limit, from + least);
  let beyond = limit;
  while (beyond - within > 1) {
    const middle = Math.floor((within + beyond) / 2);
    if (mixingWork(events, from, middle) <= budget) within = middle;
    else beyond = middle;
  }
  return within;
}
