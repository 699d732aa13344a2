import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useLanguage, useTranslation } from "../i18n/localisation_context";
import { afterStartUp } from "../platform/after_start_up";
import { minuteOfPlay, timeLeftInWords } from "../utils/time_left_words";
import { useStore } from "../utils/use_store";
import { type FollowElapsed, ProgressCircle } from "../widgets/progress_circle";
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
 * The middle band of the player. Its figures and arc follow the elapsed time by themselves,
 * once a second with a timer (see `ProgressCircle`); the band itself is drawn again once a
 * minute, for what a screen reader hears of it. While the player is dim the figures and the
 * arc move once a minute too.
 */
export function RootRing({ controller, onTap }: RootRingProps) {
  const t = useTranslation();
  const language = useLanguage();
  const { playback } = controller;
  const dim = useStore(controller.bedside.store, (state) => state.dim);
  // The elapsed time as the player dimmed, kept for as long as it stays dim.
  const dimmedAt = useRef<number | undefined>(undefined);
  if (!dim) dimmedAt.current = undefined;
  else dimmedAt.current ??= playback.state.elapsed;
  const duration = useStore(playback, (state) => state.timerDuration);
  const minute = useStore(playback, (state) => minuteOfPlay(state.elapsed));
  const elapsed = playback.state.elapsed;
  const follow = useCallback<FollowElapsed>(
    (draw) =>
      playback.subscribe(() => {
        const at = dimmedAt.current;
        const now = playback.state.elapsed;
        draw(at === undefined ? now : dimElapsed(at, now));
      }),
    [playback],
  );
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
  const shown = dimmedAt.current === undefined ? elapsed : dimElapsed(dimmedAt.current, elapsed);
  return (
    <ProgressCircle
      duration={duration}
      elapsed={shown}
      follow={follow}
      spoken={spoken}
      onTap={onTap}
    />
  );
}
