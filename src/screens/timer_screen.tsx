import { useTranslation } from "../i18n/localisation_context";
import { useIsShown, useNavigator } from "../navigation/navigator";
import { useSettingsNotifier } from "../providers/settings_context";
import { PageScaffold } from "../widgets/page_scaffold";
import { RadioChoiceList } from "../widgets/radio_choice_list";

/** The sleep timer choices in minutes; 0 is no timer. */
const TIMER_MINUTES = [0, 5, 10, 20, 30, 60, 120] as const;

/**
 * The sleep timer chooser. It closes only after the choice is stored, because the player
 * reads the timer from the settings the moment this page has closed.
 */
export function TimerScreen() {
  const t = useTranslation();
  const notifier = useSettingsNotifier();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const settings = notifier.state;

  const choose = async (minutes: number) => {
    await notifier.update({ timer: minutes });
    // The user may have gone back while the record was being stored.
    if (isShown()) navigator.pop();
  };

  const choices = TIMER_MINUTES.map((minutes) => ({
    key: String(minutes),
    // The unit is the same in every language.
    title: minutes === 0 ? t("common.none") : `${minutes} min`,
    checked: minutes === settings.timer,
    onChoose: () => void choose(minutes),
  }));

  return (
    <PageScaffold title={t("common.timer")}>
      <RadioChoiceList label={t("common.timer")} choices={choices} />
    </PageScaffold>
  );
}
