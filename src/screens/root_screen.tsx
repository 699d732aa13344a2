import MusicNote from "@mui/icons-material/MusicNote";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Settings from "@mui/icons-material/Settings";
import Stop from "@mui/icons-material/Stop";
import Timelapse from "@mui/icons-material/Timelapse";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { Suspense } from "preact/compat";
import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useTranslation } from "../i18n/localisation_context";
import { useIsShown, useNavigator } from "../navigation/navigator";
import { usePlatform } from "../platform/context";
import { useSettings, useSettingsNotifier } from "../providers/settings_context";
import { getImageAsset } from "../utils/asset_helper";
import { showPermissionsDialog } from "../utils/permission_helper";
import { getThemeOrFirst } from "../utils/theme_helper";
import { SettingsPage, ThemePage, TimerPage } from "./lazy_pages";
import { ElapsedBand } from "./root_elapsed_band";
import "./root_screen.css";

function timerDurationOf(minutes: number): number | undefined {
  return minutes === 0 ? undefined : minutes * 60_000;
}

/**
 * The player. Whether the service runs, and how long it has played, come only from the
 * service's messages; the screen never sets them itself.
 */
export function RootScreen() {
  const platform = usePlatform();
  const { serviceHost, wakeLock, permissions } = platform;
  const notifier = useSettingsNotifier();
  const settings = useSettings();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const t = useTranslation();
  const [running, setRunning] = useState(false);
  const [timerDuration, setTimerDuration] = useState(() => timerDurationOf(notifier.state.timer));
  const [, setRedraws] = useState(0);
  const redraw = useCallback(() => setRedraws((count) => count + 1), []);
  const listening = useRef(false);

  const initialize = useCallback(async () => {
    setRunning(false);
    setTimerDuration(timerDurationOf(notifier.state.timer));
    if (!listening.current) {
      listening.current = true;
      serviceHost.on("state", (args) => {
        if (typeof args?.running === "boolean") setRunning(args.running);
      });
    }
    if (await serviceHost.isRunning()) serviceHost.invoke("status");
  }, [notifier, serviceHost]);

  // Listening starts before the first drawing, so no "state" message is missed.
  useLayoutEffect(() => {
    void initialize();
  }, [initialize]);

  const start = async () => {
    const status = await permissions.notificationStatus();
    if (status === "denied" && isShown()) {
      await showPermissionsDialog({ navigator, permissions, isShown });
    }
    wakeLock.keepAwake();
    await serviceHost.start();
  };

  const stop = () => {
    wakeLock.allowSleep();
    serviceHost.invoke("stop");
  };

  const playOrStop = () => (running ? stop() : void start());

  /** The theme and timer choosers: playback stops first, and the player re-reads on return. */
  const leaveFor = async (page: "theme" | "timer") => {
    if (await serviceHost.isRunning()) serviceHost.invoke("stop");
    if (!isShown()) return;
    await navigator.push(() => (
      <Suspense fallback={null}>{page === "theme" ? <ThemePage /> : <TimerPage />}</Suspense>
    ));
    void initialize();
  };

  const openSettings = () => {
    if (running) serviceHost.invoke("stop");
    if (!isShown()) return;
    void navigator.push(() => (
      <Suspense fallback={null}>
        <SettingsPage onLanguageChanged={redraw} />
      </Suspense>
    ));
  };

  const theme = getThemeOrFirst(settings.theme);
  const playLabel = running ? t("player.stop") : t("player.play");

  return (
    <div class="root-screen">
      <header class="root-top">
        <Typography component="h1" sx={{ fontSize: 22 }}>
          {theme.name}
        </Typography>
      </header>
      <div class="root-middle">
        <div
          class="root-picture"
          style={{ backgroundImage: `url("${getImageAsset(theme.id)}")` }}
          aria-hidden="true"
        />
        <ElapsedBand
          serviceHost={serviceHost}
          display={platform.display}
          duration={timerDuration}
          onTap={playOrStop}
        />
      </div>
      <nav class="root-controls">
        <IconButton aria-label={playLabel} onClick={playOrStop} size="large">
          {running ? <Stop /> : <PlayArrow />}
        </IconButton>
        <IconButton
          aria-label={t("common.themes")}
          onClick={() => void leaveFor("theme")}
          size="large"
        >
          <MusicNote />
        </IconButton>
        <IconButton
          aria-label={t("common.timer")}
          onClick={() => void leaveFor("timer")}
          size="large"
        >
          <Timelapse />
        </IconButton>
        <IconButton aria-label={t("common.settings")} onClick={openSettings} size="large">
          <Settings />
        </IconButton>
      </nav>
    </div>
  );
}
