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
import { useSettings } from "../providers/settings_context";
import { getImageAsset } from "../utils/asset_helper";
import { getThemeOrFirst } from "../utils/theme_helper";
import { useMessageBar } from "../widgets/message_bar_host";
import { showPermissionsDialog } from "../widgets/permission_prompt";
import { SettingsPage, ThemePage, TimerPage } from "./lazy_pages";
import { useBackWhilePlaying } from "./root_back_guard";
import { ElapsedBand } from "./root_elapsed_band";
import { useSettingsWhilePlaying } from "./root_settings_while_playing";
import { useSoundLoading } from "./root_sound_loading";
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
  const current = useSettings();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const t = useTranslation();
  const [running, setRunning] = useState(false);
  const settings = useSettingsWhilePlaying(running, current);
  const [, setRedraws] = useState(0);
  const redraw = useCallback(() => setRedraws((count) => count + 1), []);
  const listening = useRef(false);
  /** Counts the times the player was left for another page; a start from before gives up. */
  const departures = useRef(0);
  const showMessage = useMessageBar();
  const soundFailed = useCallback(() => showMessage(t("player.sound_failed")), [showMessage, t]);
  const loading = useSoundLoading(soundFailed);
  const settleLoading = useRef(loading.settle);
  settleLoading.current = loading.settle;

  const initialize = useCallback(async () => {
    setRunning(false);
    if (!listening.current) {
      listening.current = true;
      serviceHost.on("state", ({ running }) => {
        setRunning(running);
        settleLoading.current(running);
      });
    }
    if (await serviceHost.isRunning()) serviceHost.invoke("status");
  }, [serviceHost]);

  // Listening starts before the first drawing, so no "state" message is missed.
  useLayoutEffect(() => {
    void initialize();
  }, [initialize]);

  const start = async () => {
    const departure = departures.current;
    const status = await permissions.notificationStatus();
    if (status === "denied" && isShown()) {
      await showPermissionsDialog({ navigator, permissions, isShown });
    }
    // Nothing may start playing under a page the user has gone to meanwhile.
    if (departure !== departures.current) return;
    wakeLock.keepAwake();
    loading.begin();
    if (!(await serviceHost.start())) loading.settle(false);
  };

  const stop = () => {
    loading.cancel();
    wakeLock.allowSleep();
    serviceHost.invoke("stop");
  };

  const playOrStop = () => (running ? stop() : void start());

  const releaseBackGuard = useBackWhilePlaying({
    running,
    navigator,
    display: platform.display,
    warn: () => showMessage(t("player.still_playing")),
    stop,
  });

  /**
   * Leaving the player stops playback first, also a start still loading its sound: nothing
   * plays under the choosers or the settings.
   */
  const stopForLeaving = async (known: boolean) => {
    departures.current++;
    releaseBackGuard();
    if (known || (await serviceHost.isRunning())) {
      loading.cancel();
      serviceHost.invoke("stop");
    }
  };

  /** The theme and timer choosers: playback stops first, and the player re-reads on return. */
  const leaveFor = async (page: "theme" | "timer") => {
    await stopForLeaving(false);
    if (!isShown()) return;
    await navigator.push(() => (
      <Suspense fallback={null}>{page === "theme" ? <ThemePage /> : <TimerPage />}</Suspense>
    ));
    void initialize();
  };

  const openSettings = async () => {
    await stopForLeaving(running);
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
          duration={timerDurationOf(settings.timer)}
          onTap={playOrStop}
        />
      </div>
      <nav class="root-controls">
        <IconButton
          aria-label={playLabel}
          aria-busy={loading.slow || undefined}
          onClick={playOrStop}
          size="large"
          className={loading.slow ? "root-play-loading" : undefined}
        >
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
        <IconButton
          aria-label={t("common.settings")}
          onClick={() => void openSettings()}
          size="large"
        >
          <Settings />
        </IconButton>
      </nav>
    </div>
  );
}
