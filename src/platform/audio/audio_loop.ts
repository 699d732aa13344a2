/**
 * Every sound asset is encoded as `tail(P) + loop + head(P)`: P samples of the loop's own end
 * before it and P of its start after it. The encoder's priming and padding then fall on
 * material that is never played, and the player loops the middle, whose seam is as clean as
 * any point inside the loop. The asset generator and the player share these figures.
 */
export const ASSET_SAMPLE_RATE = 44_100;
export const LOOP_PADDING_SAMPLES = 4_608;

/** Loop points in seconds for a decoded asset of the given duration (any context rate). */
export function loopPoints(durationSeconds: number): { loopStart: number; loopEnd: number } {
  const padding = LOOP_PADDING_SAMPLES / ASSET_SAMPLE_RATE;
  return { loopStart: padding, loopEnd: durationSeconds - padding };
}
