// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
/**
 * A night as the player plays it, computed offline: the bed's sections one after another in
 * the order the player draws, and the bank's events where the player's own scheduler puts
 * them, each at its gain, stereo position (the equal-power law of a stereo panner fed mono)
 * and playback rate. The same code as the app's decides the order and the events and mixes
 * them, so what this mix measures is what a night sounds like, seed for seed.
 */
import { type SectionTag, sectionSpans, spanSeconds } from "../../src/platform/audio/audio_loop";
import type { EventBank } from "../../src/platform/audio/event_bank";
import { warmSeconds } from "../../src/platform/audio/event_layer";
import { type MixedEvent, mixEvents, mixedEvent } from "../../src/platform/audio/event_mix";
import { ClipPeaks, PeakGuard } from "../../src/platform/audio/event_peaks";
import { EventScheduler, type PlannedEvent } from "../../src/platform/audio/event_scheduler";
import { SectionOrder } from "../../src/platform/audio/section_order";
import type { Stereo } from "./dsp";
import { createRng } from "./rng";

export interface DecodedBed {
  /** The decoded file, padding and all. */
  readonly channels: readonly Float32Array[];
  /** How it divides into sections, as its tag says. */
  readonly sections: SectionTag;
  readonly sampleRate: number;
}

export interface DecodedBank {
  readonly samples: Float32Array;
  readonly toc: EventBank;
}

export interface Night {
  readonly mix: Stereo;
  readonly events: readonly PlannedEvent[];
}

/** `seconds` of a night from `seed`: the bed in the player's order, the events over it. */
export function mixNight(
  bed: DecodedBed,
  bank: DecodedBank | undefined,
  seconds: number,
  seed: number,
): Night {
  const rate = bed.sampleRate;
  const n = Math.round(seconds * rate);
  const mix: Stereo = [new Float32Array(n), new Float32Array(n)];
  // The bed's order and the events draw from streams of their own, as in the player: the
  // events of a seed's night are the same whatever the bed's sections.
  const random = createRng(seed);
  const orderStream = random.fork("order");
  const eventStream = random.fork("events");
  const spans = sectionSpans(bed.channels[0]!.length / rate, bed.sections);
  const order = new SectionOrder(spanSeconds(spans), () => orderStream.next());
  for (let at = 0; at < n; ) {
    const span = spans[order.next()]!;
    const from = Math.round(span.start * rate);
    const length = Math.round(span.end * rate) - from;
    for (let c = 0; c < 2; c++) {
      const source = bed.channels[Math.min(c, bed.channels.length - 1)]!;
      mix[c]!.set(source.subarray(from, from + Math.min(length, n - at)), at);
    }
    at += length;
  }
  if (!bank || bank.toc.classes.length === 0) return { mix, events: [] };
  // As the player starts a night: as if it had been going on.
  const origin = -warmSeconds(bank.toc);
  // Events that meet kept under the room they have, and mixed as the player mixes them.
  const guard = new PeakGuard(
    new ClipPeaks(bank.toc, bank.samples, rate),
    bank.samples,
    rate,
    rate,
  );
  const mixed: MixedEvent[] = [];
  const events: PlannedEvent[] = [];
  const scheduler = new EventScheduler(bank.toc.classes, origin, () => eventStream.next());
  for (const planned of scheduler.until(seconds)) {
    const event = mixedEvent(bank.toc, planned, rate, rate);
    const admitted = event && guard.admit(planned, event);
    if (!admitted) continue;
    mixed.push(admitted);
    events.push({ ...planned, gain: admitted.gain });
  }
  mixEvents(bank.samples, mixed, 0, mix[0], mix[1]);
  return { mix, events };
}
