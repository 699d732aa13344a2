import { FormatHelper } from "./format_helper";

const MINUTE_MS = 60_000;

/** The texts around the numbers, from the translation tables. */
export interface TimeLeftTexts {
  /** The time left, with "{time}" where the minutes and seconds go: "{time} left". */
  readonly left: string;
  readonly noTimer: string;
}

/**
 * The elapsed time at the start of the minute of playback it falls in, counted the way the
 * ring counts (a second ahead once anything has elapsed): what is said of the ring changes
 * once a minute, never more often.
 */
export function minuteOfPlay(elapsedMs: number): number {
  if (elapsedMs < 1) return 0;
  return Math.floor((elapsedMs - 1) / MINUTE_MS) * MINUTE_MS + 1;
}

/**
 * The platform's unit format is slow to make (a long task the first time, as it sets up its
 * data): it is made once per language.
 */
const minuteFormats = new Map<string, Intl.NumberFormat>();

function minuteFormat(language: string): Intl.NumberFormat {
  let format = minuteFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      style: "unit",
      unit: "minute",
      unitDisplay: "long",
    });
    minuteFormats.set(language, format);
  }
  return format;
}

/**
 * The ring's time left in words, for a screen reader: "9 minutes left", or "No timer". It is
 * said once a minute, so it names whole minutes as the ring's minute figures show them
 * ("9 minutes left" while the ring counts from 09 59 down to 09 00), never seconds that are
 * only true for the first of them; in the last minute, "1 minute left". The units and their
 * plural forms are the platform's (`Intl`), in `language`.
 */
export function timeLeftInWords(
  elapsedMs: number,
  durationMs: number | undefined,
  language: string,
  texts: TimeLeftTexts,
): string {
  if (durationMs === undefined) return texts.noTimer;
  const left = Math.max(0, FormatHelper.secondsLeft(elapsedMs, durationMs));
  const minutes = left === 0 ? 0 : Math.max(1, Math.trunc(left / 60));
  const time = minuteFormat(language).format(minutes);
  return texts.left.replace("{time}", time);
}
