import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "preact/hooks";
import { config } from "../config";
import { useTranslation } from "../i18n/localisation_context";
import { useIsShown, useNavigator } from "../navigation/navigator";
import { usePlatform } from "../platform/context";
import { useSettingsNotifier } from "../providers/settings_context";
import { PageScaffold } from "../widgets/page_scaffold";

const GIFT = "\u{1F381}";

/**
 * Unlocks the rate-locked themes in exchange for a visit to the app's store page. The press
 * of the button is what counts: `rated` is set whether or not the store opens.
 */
export function RateScreen() {
  const t = useTranslation();
  const notifier = useSettingsNotifier();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { confetti, launcher } = usePlatform();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    void confetti.burst(canvas.current ?? undefined).catch(() => undefined);
  }, [confetti]);

  const rate = () => {
    if (!isShown()) return;
    void notifier.update({ rated: true });
    // Without a store app the address cannot open; the user has done their part all the same.
    void launcher.openUrl(`market://details?id=${config.applicationId}`).catch(() => undefined);
    navigator.pop();
  };

  return (
    <PageScaffold title={t("rate.title")} transparentBar>
      <Box sx={{ position: "relative", minHeight: "100%", display: "flex" }}>
        <canvas
          ref={canvas}
          class="rate-confetti"
          // Over the whole page, its bar included.
          style={{
            position: "fixed",
            inset: 0,
            width: "100%",
            height: "100%",
            pointerEvents: "none",
          }}
        />
        <Box
          sx={{
            position: "relative",
            flex: 1,
            // No wider than the page, whatever its longest word: that word wraps instead.
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
            px: 3,
            py: 3,
            "@media (max-width: 239.98px)": { px: 2 },
          }}
        >
          <Typography aria-hidden="true" sx={{ fontSize: 48, lineHeight: 1.2 }}>
            {GIFT}
          </Typography>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500, textAlign: "center" }}>
            {t("rate.heading")}
          </Typography>
          <Typography sx={{ fontSize: 16, textAlign: "center", maxWidth: 300 }}>
            {t("rate.subheading")}
          </Typography>
          <Button variant="contained" onClick={rate} sx={{ minHeight: 48, px: 4 }}>
            {t("rate.button")}
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
