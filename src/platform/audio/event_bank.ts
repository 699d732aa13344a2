/**
 * A theme's event bank: one mono MP3 of short one-shot sounds (a bird's phrase, a wave, a
 * peal, a crackle) laid one after another with silence between, and a table of contents in
 * an ID3v2 TXXX frame `events` that names the classes of events, how each class is spread
 * over a night and where each of its clips lies in the decoded file. The player places the
 * clips at random on the audio clock over the theme's bed.
 */
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import { readUserText } from "./id3";

/** Description of the TXXX frame whose value is the bank's table of contents, as JSON. */
export const EVENTS_TAG = "events";

/** How one class of events is spread over time, at its average density. */
export interface EventSchedule {
  /** Mean seconds from one start of the class to the next. */
  readonly meanSeconds: number;
  /** Seconds that at least separate two starts: the interval is this plus a random part. */
  readonly minSeconds: number;
  /** Coefficient of variation of the random part: under 1 more even, over 1 clustered. */
  readonly cv: number;
  /** Each event's gain is drawn between this many dB under the clip's own level and none. */
  readonly gainDb: number;
  /** Stereo position drawn within ±`pan` (−1 left … 1 right). */
  readonly pan: number;
  /** Playback rate drawn within 1 ± `rate`: a clip's pitch and length vary a little. */
  readonly rate: number;
  /** Spread of the density's natural logarithm as it drifts (0: a steady density). */
  readonly drift: number;
  /** Minutes over which the density's drift loses its memory: busier and quieter stretches. */
  readonly driftMinutes: number;
}

/** One clip of a class, in samples of the decoded bank at the asset rate. */
export interface Clip {
  readonly start: number;
  readonly length: number;
}

export interface EventClass {
  readonly name: string;
  readonly schedule: EventSchedule;
  readonly clips: readonly Clip[];
}

export interface EventBank {
  readonly classes: readonly EventClass[];
  /**
   * How high the events may reach together in either channel, in the output's scale: what
   * the bed leaves under the mix's ceiling. Without it, as high as one event reaches alone.
   */
  readonly room?: number;
  /**
   * How high the loudest event reaches alone in either channel, between samples too, so that
   * the player need not read the whole bank for it before the first event.
   */
  readonly reach?: number;
}

const SCHEDULE_LIMITS: Readonly<Record<keyof EventSchedule, readonly [number, number]>> = {
  meanSeconds: [0.01, 3600],
  minSeconds: [0, 3600],
  cv: [0, 4],
  gainDb: [0, 40],
  pan: [0, 1],
  rate: [0, 0.5],
  drift: [0, 3],
  driftMinutes: [0.1, 120],
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function readSchedule(v: unknown, where: string): EventSchedule {
  if (!isRecord(v)) throw new Error(`${where}: no schedule`);
  const read = (key: keyof EventSchedule): number => {
    const [min, max] = SCHEDULE_LIMITS[key];
    const value = v[key];
    if (typeof value !== "number" || !(value >= min && value <= max))
      throw new Error(`${where}: ${key} of ${String(value)} outside ${min}–${max}`);
    return value;
  };
  const schedule: EventSchedule = {
    meanSeconds: read("meanSeconds"),
    minSeconds: read("minSeconds"),
    cv: read("cv"),
    gainDb: read("gainDb"),
    pan: read("pan"),
    rate: read("rate"),
    drift: read("drift"),
    driftMinutes: read("driftMinutes"),
  };
  if (schedule.minSeconds >= schedule.meanSeconds)
    throw new Error(`${where}: the least interval is not under the mean`);
  return schedule;
}

function readClip(v: unknown, samples: number, where: string): Clip {
  if (!Array.isArray(v) || v.length !== 2) throw new Error(`${where}: not [start, length]`);
  const [start, length] = v as unknown[];
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(length))
    throw new Error(`${where}: not whole samples`);
  const s = start as number;
  const n = length as number;
  if (s < 0 || n < 1 || s + n > samples) throw new Error(`${where}: outside the bank`);
  return { start: s, length: n };
}

/**
 * The bank's table of contents, checked against the decoded file's `samples` (at the asset
 * rate): every figure in its range, every clip inside the file. A bank that fails any check
 * is refused whole, so a damaged one never plays a stretch of silence or of the wrong clip.
 */
export function parseEventBank(json: string, samples: number): EventBank {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error("the table of contents is not JSON");
  }
  if (!isRecord(value) || !Array.isArray(value.classes))
    throw new Error("the table of contents lists no classes");
  const classes = value.classes.map((c: unknown, i: number): EventClass => {
    const where = `class ${i}`;
    if (!isRecord(c) || typeof c.name !== "string" || c.name === "")
      throw new Error(`${where}: no name`);
    // One clip alone would follow itself.
    if (!Array.isArray(c.clips) || c.clips.length < 2)
      throw new Error(`${where}: fewer than two clips`);
    return {
      name: c.name,
      schedule: readSchedule(c.schedule, `${where} (${c.name})`),
      clips: c.clips.map((clip: unknown, k: number) =>
        readClip(clip, samples, `${where} (${c.name}) clip ${k}`),
      ),
    };
  });
  const room = readLevel(value.room, "room");
  const reach = readLevel(value.reach, "reach");
  return {
    classes,
    ...(room === undefined ? {} : { room }),
    ...(reach === undefined ? {} : { reach }),
  };
}

/** A level of the table of contents, in the output's scale, where there is one. */
function readLevel(level: unknown, name: string): number | undefined {
  if (level === undefined) return undefined;
  if (typeof level !== "number" || !(level >= 0 && level <= 1))
    throw new Error(`a ${name} of ${String(level)} outside 0–1`);
  return level;
}

/** A bank's table of contents as its file holds it: each clip a compact [start, length] pair. */
export function serializeEventBank(bank: EventBank): string {
  // JSON leaves out a room or a reach that is not there.
  return JSON.stringify({
    classes: bank.classes.map(({ name, schedule, clips }) => ({
      name,
      schedule,
      clips: clips.map(({ start, length }) => [start, length]),
    })),
    room: bank.room,
    reach: bank.reach,
  });
}

/** The table of contents in a bank's bytes, before they are decoded (decoding takes them). */
export function readEventBankToc(bytes: ArrayBuffer): string {
  const toc = readUserText(bytes, EVENTS_TAG);
  if (toc === undefined) throw new Error("no table of contents");
  return toc;
}

/** Samples at the asset rate that a decoded bank of `seconds` holds. */
export const bankSamples = (seconds: number): number => Math.round(seconds * ASSET_SAMPLE_RATE);
