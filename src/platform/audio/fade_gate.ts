/**
 * Sounds fading out after a stop, and the starts waiting for them. A new sound starts only
 * once every fade has ended: two voices never sound together, and no fade is cut short
 * (cutting one off mid-ramp would click). One gate for both kinds of player.
 */
let fading = 0;
const waitingStarts = new Set<() => void>();

/** Starts now when nothing fades, else later; answers how to cancel a start that waits. */
export function whenNothingFades(start: () => void): (() => void) | undefined {
  if (fading === 0) {
    start();
    return undefined;
  }
  waitingStarts.add(start);
  return () => waitingStarts.delete(start);
}

export function fadeStarted(): void {
  fading++;
}

export function fadeEnded(): void {
  fading--;
  if (fading > 0) return;
  const starts = [...waitingStarts];
  waitingStarts.clear();
  for (const start of starts) start();
}
