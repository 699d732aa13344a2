const MS_PER_SECOND = 1000;

function floorModulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

export const FormatHelper = {
  /** "m:ss" for the notification: minutes without padding or hours field. */
  formattedDuration(durationMs: number): string {
    const minutes = Math.trunc(durationMs / 60_000);
    const seconds = floorModulo(Math.trunc(durationMs / MS_PER_SECOND), 60);
    return `${minutes}:${seconds < 10 ? "0" : ""}${seconds}`;
  },

  /**
   * The whole seconds left of a timer, as the progress ring counts them. Once any time has
   * elapsed the count runs a full second ahead of the truncated elapsed time, so it reaches
   * 0 during the last second rather than after it. Negative past the end.
   */
  secondsLeft(elapsedMs: number, durationMs: number): number {
    const wholeElapsed = Math.trunc(elapsedMs);
    const elapsedSeconds =
      wholeElapsed < 1
        ? Math.trunc(wholeElapsed / MS_PER_SECOND)
        : Math.trunc(wholeElapsed / MS_PER_SECOND) + 1;
    return Math.trunc(durationMs / MS_PER_SECOND) - elapsedSeconds;
  },

  /** "MM SS" of the time left (`secondsLeft`), for the progress ring. */
  formattedDuration2(elapsedMs: number, durationMs: number | undefined): string {
    if (durationMs === undefined) return "00 00";
    const left = FormatHelper.secondsLeft(elapsedMs, durationMs);
    return `${twoDigits(Math.trunc(left / 60))} ${twoDigits(floorModulo(left, 60))}`;
  },
};
