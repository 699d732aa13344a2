/**
 * Where and how the events of a bank sound over a night. Each class is a renewal process of
 * its own: the time from one start to the next is its least interval plus a log-normal part
 * with the class's mean and spread, so no two nights and no two stretches of one night keep
 * the same time, and nothing falls on a grid. The density of each class drifts slowly
 * (an Ornstein–Uhlenbeck walk of its logarithm, held within bounds), so a night has busier
 * and quieter stretches, a storm comes and goes. No clip follows itself, nor any of the last
 * few of its class; gain, stereo position and playback rate are drawn anew for every event,
 * the rate apart from those the same clip played at in the last minutes where the class's
 * range leaves room: a long clip come back at the pitch it had would come back note for note.
 * Pure: the random source is given, so a seeded one plays the same night every time.
 */
import type { EventClass } from "./event_bank";
import type { Random } from "./section_order";

/** One event to start: which clip of which class, when on the audio clock, and how. */
export interface PlannedEvent {
  readonly classIndex: number;
  readonly clip: number;
  readonly time: number;
  /** Linear gain, at most 1 (the clip's own level). */
  readonly gain: number;
  readonly pan: number;
  readonly rate: number;
}

/** The drift of the density's logarithm stays within this many of its spreads. */
export const DRIFT_BOUND = 2.5;
/**
 * How long a clip's rate is remembered, s: as far back as a listener could hear a stretch of
 * sound come back the same.
 */
export const RATE_MEMORY_SECONDS = 300;
/**
 * How far apart two plays of one clip within that time are drawn, as a ratio of rates: 1 %
 * moves a 10 s peal by 100 ms from end to end, where its waveform agrees with itself only
 * within a few milliseconds, so it no longer repeats itself, while no ear tells the pitch.
 */
export const RATE_APART = 0.01;
/** Draws of a rate at most before the one farthest from the clip's recent rates is taken. */
const RATE_DRAWS = 8;
/** Sets the redraws' stream apart from the class's own, from the same seed. */
const REDRAW_SEED = 0x9e3779b9;

interface ClassState {
  readonly source: EventClass;
  /** The class's own stream of numbers: how far ahead it is planned changes none of them. */
  readonly random: Random;
  /** The numbers a rate drawn again takes: a redraw changes nothing else of the night. */
  readonly redraws: Random;
  /** Audio-clock time of the class's next start. */
  next: number;
  /** The drift's state, in spreads (0 the class's average density). */
  drift: number;
  /** When the drift was last moved on. */
  driftAt: number;
  /** The clips played last, most recent at the end. */
  readonly recent: number[];
  /** Each clip's plays within the rate memory: when, and at what rate. */
  readonly rates: { clip: number; time: number; rate: number }[];
}

/** Mulberry32: a seeded stream of uniforms (one per class here; tests seed a night with it). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A standard normal from two uniforms (Box–Muller). */
function gauss(random: Random): number {
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export class EventScheduler {
  private readonly classes: ClassState[];

  /** Events from audio-clock `origin` on, each class drawing from a stream seeded by `random`. */
  constructor(classes: readonly EventClass[], origin: number, random: Random = Math.random) {
    this.classes = classes.map((source) => {
      const seed = Math.floor(random() * 2 ** 32);
      const own = seededRandom(seed);
      const state: ClassState = {
        source,
        random: own,
        redraws: seededRandom(seed ^ REDRAW_SEED),
        next: origin,
        drift: this.clampDrift(gauss(own)),
        driftAt: origin,
        recent: [],
        rates: [],
      };
      // Somewhere in its first interval, as if the night had been going on already.
      state.next = origin + own() * this.interval(state);
      return state;
    });
  }

  /** The events that start before `time`, in order of their start. */
  until(time: number): PlannedEvent[] {
    const planned: PlannedEvent[] = [];
    for (const [index, state] of this.classes.entries()) {
      while (state.next < time) {
        planned.push(this.plan(index, state));
        state.next += this.interval(state);
      }
    }
    return planned.sort((a, b) => a.time - b.time);
  }

  /**
   * Leaves out what would have started before `time` (the sound was held meanwhile): each
   * class starts again somewhere in an interval from then.
   */
  skipTo(time: number): void {
    for (const state of this.classes) {
      if (state.next >= time) continue;
      state.next = time + state.random() * this.interval(state);
    }
  }

  /** The density of class `index` now, as a factor of its average. */
  density(index: number): number {
    const state = this.classes[index];
    return state ? Math.exp(state.source.schedule.drift * state.drift) : 1;
  }

  private clampDrift(v: number): number {
    return Math.max(-DRIFT_BOUND, Math.min(DRIFT_BOUND, v));
  }

  /** Moves the drift on to the class's next start and draws the interval after it. */
  private interval(state: ClassState): number {
    const { meanSeconds, minSeconds, cv, drift, driftMinutes } = state.source.schedule;
    const elapsed = state.next - state.driftAt;
    if (drift > 0 && elapsed > 0) {
      const keep = Math.exp(-elapsed / (driftMinutes * 60));
      state.drift = this.clampDrift(
        state.drift * keep + Math.sqrt(1 - keep * keep) * gauss(state.random),
      );
    }
    state.driftAt = state.next;
    const density = Math.exp(drift * state.drift);
    const mean = (meanSeconds - minSeconds) / density;
    // Log-normal: as spread as asked, yet never piling up at no time at all, where a gamma
    // of a large spread would put many starts exactly the least interval apart, a rattle.
    const sigma2 = Math.log(1 + cv * cv);
    const part = mean * Math.exp(Math.sqrt(sigma2) * gauss(state.random) - sigma2 / 2);
    return minSeconds + part;
  }

  private plan(classIndex: number, state: ClassState): PlannedEvent {
    const { clips, schedule } = state.source;
    const memory = Math.min(clips.length - 1, Math.max(1, Math.floor(clips.length / 2)));
    const fresh = clips.map((_, i) => i).filter((i) => !state.recent.includes(i));
    const random = state.random;
    const clip = fresh[Math.floor(random() * fresh.length)] ?? 0;
    state.recent.push(clip);
    while (state.recent.length > memory) state.recent.shift();
    const uniform = () => 2 * random() - 1;
    const gain = 10 ** ((-schedule.gainDb * random()) / 20);
    const pan = schedule.pan * uniform();
    const rate = this.rateFor(state, clip, 1 + schedule.rate * uniform(), schedule.rate);
    return { classIndex, clip, time: state.next, gain, pan, rate };
  }

  /** `first`, or a rate in 1 ± `spread` apart from those `clip` played at lately. */
  private rateFor(state: ClassState, clip: number, first: number, spread: number): number {
    const { rates, next: time } = state;
    while ((rates[0]?.time ?? time) < time - RATE_MEMORY_SECONDS) rates.shift();
    const earlier = rates.filter((play) => play.clip === clip).map((play) => play.rate);
    const apart = (rate: number) =>
      Math.min(Infinity, ...earlier.map((other) => Math.abs(rate / other - 1)));
    let best = first;
    for (let k = 1; k < RATE_DRAWS && apart(best) < RATE_APART; k++) {
      const rate = 1 + spread * (2 * state.redraws() - 1);
      if (apart(rate) > apart(best)) best = rate;
    }
    rates.push({ clip, time, rate: best });
    return best;
  }
}
