import Box from "@mui/material/Box";
import { Suspense } from "preact/compat";
import { useTranslation } from "../i18n/localisation_context";
import type { Theme } from "../models/theme";
import { useIsShown, useNavigator } from "../navigation/navigator";
import { useSettings, useSettingsNotifier } from "../providers/settings_context";
import { getThemes } from "../utils/theme_helper";
import { PageScaffold } from "../widgets/page_scaffold";
import { RadioChoiceList } from "../widgets/radio_choice_list";
import { RatePage } from "./rate_page";

/** Shown instead of a rate-locked theme's emoji until the user has rated the app. */
const LOCKED_MARK = "\u{1F381}";

/**
 * The sound chooser. It follows the settings, so the rate-locked theme unlocks as soon as
 * the rate screen has stored `rated`.
 */
export function ThemeScreen() {
  const t = useTranslation();
  const settings = useSettings();
  const notifier = useSettingsNotifier();
  const navigator = useNavigator();
  const isShown = useIsShown();

  const choose = (theme: Theme) => {
    if (!isShown()) return;
    if (theme.rateLocked && !settings.rated) {
      void navigator.push(() => (
        <Suspense fallback={null}>
          <RatePage />
        </Suspense>
      ));
      return;
    }
    // The player shows the new theme once it is stored; the chooser need not wait for that.
    void notifier.update({ theme: theme.id });
    navigator.pop();
  };

  const choices = getThemes().map((theme) => ({
    key: theme.id,
    title: (
      // On a narrow row the name goes below its emoji rather than being broken.
      <Box component="span" sx={{ display: "flex", flexWrap: "wrap", columnGap: 2 }}>
        {/* A box of one width, so that the names line up whatever the emoji's width. */}
        <Box component="span" sx={{ minWidth: "1.5em", textAlign: "center" }}>
          {theme.rateLocked && !settings.rated ? LOCKED_MARK : theme.emoji}
        </Box>
        <span>{theme.name}</span>
      </Box>
    ),
    checked: theme.id === settings.theme,
    onChoose: () => choose(theme),
  }));

  return (
    <PageScaffold title={t("common.themes")}>
      <RadioChoiceList label={t("common.themes")} choices={choices} />
    </PageScaffold>
  );
}
