import { useMemo } from "preact/hooks";
import { useLanguage, useTranslation } from "../i18n/localisation_context";
import { FormatHelper } from "../utils/format_helper";
import { minuteOfPlay, timeLeftInWords } from "../utils/time_left_words";
import { useStore } from "../utils/use_store";
import { ProgressCircle } from "../widgets/progress_circle";
import type { PlayerController } from "./root_player_controller";

interface RootRingProps {
  readonly controller: PlayerController;
  readonly onTap: () => void;
}

/**
 * The middle band of the player: the only part drawn again as the sound plays, and only
 * when its text changes (at four updates a second, most change nothing). While the player
 * is dim it moves once a minute; what a screen reader hears of it changes once a minute too.
 */
export function RootRing({ controller, onTap }: RootRingProps) {
  const t = useTranslation();
  const language = useLanguage();
  const dim = useStore(controller.bedside.store, (state) => state.dim);
  const shown = (elapsed: number) => (dim ? minuteOfPlay(elapsed) : elapsed);
  const duration = useStore(controller.playback, (state) => state.timerDuration);
  // Subscribed to the text alone: the ring is drawn again only when that changes.
  useStore(controller.playback, (state) =>
    FormatHelper.formattedDuration2(shown(state.elapsed), state.timerDuration),
  );
  const elapsed = controller.playback.state.elapsed;
  const minute = minuteOfPlay(elapsed);
  const left = t("player.time_left");
  const noTimer = t("common.none");
  // Made once a minute: the platform's number and list formats are slow to set up.
  const spoken = useMemo(
    () => timeLeftInWords(minute, duration, language, { left, noTimer }),
    [minute, duration, language, left, noTimer],
  );
  return (
    <ProgressCircle duration={duration} elapsed={shown(elapsed)} spoken={spoken} onTap={onTap} />
  );
}
