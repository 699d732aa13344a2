import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useLanguage, useTranslation } from "../i18n/localisation_context";
import { afterStartUp } from "../platform/after_start_up";
import { FormatHelper } from "../utils/format_helper";
import { minuteOfPlay, timeLeftInWords } from "../utils/time_left_words";
import { useStore } from "../utils/use_store";
import { ProgressCircle } from "../widgets/progress_circle";
import type { PlayerController } from "./root_player_controller";

interface RootRingProps {
  readonly controller: PlayerController;
  readonly onTap: () => void;
}

const MINUTE_MS = 60_000;

/**
 * The elapsed time a dim ring shows: from where it was as the player dimmed, on in whole
 * minutes, so that its arc neither jumps back nor moves more often than once a minute.
 * Anything less than that start (the sound ended) is shown as it is.
 */
export function dimElapsed(dimmedAt: number, elapsed: number): number {
  if (elapsed < dimmedAt) return elapsed;
  return dimmedAt + Math.floor((elapsed - dimmedAt) / MINUTE_MS) * MINUTE_MS;
}

/**
 * The middle band of the player: the only part drawn again as the sound plays, and only
 * when its text changes (once a second with a timer). While the player is dim it moves once
 * a minute; what a screen reader hears of it changes once a minute too.
 */
export function RootRing({ controller, onTap }: RootRingProps) {
  const t = useTranslation();
  const language = useLanguage();
  const dim = useStore(controller.bedside.store, (state) => state.dim);
  // The elapsed time as the player dimmed, kept for as long as it stays dim.
  const dimmedAt = useRef<number | undefined>(undefined);
  if (!dim) dimmedAt.current = undefined;
  else dimmedAt.current ??= controller.playback.state.elapsed;
  const shown = (elapsed: number) =>
    dimmedAt.current === undefined ? elapsed : dimElapsed(dimmedAt.current, elapsed);
  const duration = useStore(controller.playback, (state) => state.timerDuration);
  // Subscribed to the text alone: the ring is drawn again only when that changes.
  useStore(controller.playback, (state) =>
    FormatHelper.formattedDuration2(shown(state.elapsed), state.timerDuration),
  );
  const elapsed = controller.playback.state.elapsed;
  const minute = minuteOfPlay(elapsed);
  const left = t("player.time_left");
  const noTimer = t("common.none");
  // Made once a minute: the platform's unit format is slow to set up. The first words wait
  // until the start-up is over: setting it up the first time takes a long task of its own.
  const [startedUp, setStartedUp] = useState(false);
  useEffect(() => afterStartUp(() => setStartedUp(true)), []);
  const spoken = useMemo(
    () => (startedUp ? timeLeftInWords(minute, duration, language, { left, noTimer }) : undefined),
    [startedUp, minute, duration, language, left, noTimer],
  );
  return (
    <ProgressCircle duration={duration} elapsed={shown(elapsed)} spoken={spoken} onTap={onTap} />
  );
}
