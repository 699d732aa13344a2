import { Suspense } from "preact/compat";
import { useCallback, useEffect, useState } from "preact/hooks";
import { useTranslation } from "../i18n/localisation_context";
import { useIsShown, useNavigator } from "../navigation/navigator";
import { usePlatform } from "../platform/context";
import { useSettingsNotifier } from "../providers/settings_context";
import { getImageAsset, getImageSourceSet, PICTURE_SIZES } from "../utils/asset_helper";
import { getThemeOrFirst } from "../utils/theme_helper";
import { useStore } from "../utils/use_store";
import { IconButton } from "../widgets/icon_button";
import {
  MUSIC_NOTE_ICON,
  PLAY_ICON,
  SETTINGS_ICON,
  STOP_ICON,
  TIMELAPSE_ICON,
} from "../widgets/icon_paths";
import { useMessageBar } from "../widgets/message_bar_host";
import { SettingsPage, ThemePage, TimerPage } from "./lazy_pages";
import { PlayerController, type PlayerMessages } from "./root_player_controller";
import { RootRing } from "./root_ring";
import "./root_screen.css";

/** After a lifted finger, how long its click may take to come to the veil. */
const TOUCH_SETTLES_MS = 400;

/**
 * The player. It draws what its controller's store holds and forwards the taps; whether
 * the service runs, and how long it has played, come only from the service's messages.
 */
export function RootScreen() {
  const platform = usePlatform();
  const notifier = useSettingsNotifier();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const t = useTranslation();
  const showMessage = useMessageBar();
  const [, setRedraws] = useState(0);
  const redraw = useCallback(() => setRedraws((count) => count + 1), []);

  // What the controller says, in the language of the latest drawing.
  const [messages] = useState(() => ({}) as PlayerMessages);
  messages.stillPlaying = () => showMessage(t("player.still_playing"));
  // An end nobody asked for stays said until the next touch: a sleeper who looks later sees
  // why the player shows Play.
  const untilTouched = { untilTouched: true };
  messages.soundFailed = () => showMessage(t("player.sound_failed"), untilTouched);
  messages.interrupted = () => showMessage(t("player.interrupted"), untilTouched);
  messages.playbackFailed = () => showMessage(t("player.playback_failed"), untilTouched);
  // Made with the screen's first drawing, so that it listens before anything is drawn.
  const [controller] = useState(
    () => new PlayerController({ platform, settings: notifier, navigator, isShown, messages }),
  );
  useEffect(() => {
    void controller.initialize();
    return () => controller.dispose();
  }, [controller]);

  const running = useStore(controller.playback, (state) => state.running);
  const slow = useStore(controller.playback, (state) => state.slow);
  const { bedside } = controller;
  const dim = useStore(bedside.store, (state) => state.dim);
  const veiled = useStore(bedside.store, (state) => state.veiled);

  const leaveFor = (page: "theme" | "timer") =>
    void controller.leaveForChooser(() =>
      navigator.push(() => (
        <Suspense fallback={null}>{page === "theme" ? <ThemePage /> : <TimerPage />}</Suspense>
      )),
    );

  const openSettings = () =>
    void controller.leaveForSettings(() =>
      navigator.push(() => (
        <Suspense fallback={null}>
          <SettingsPage onLanguageChanged={redraw} />
        </Suspense>
      )),
    );

  const theme = getThemeOrFirst(useStore(controller.playback, (state) => state.themeId));

  return (
    // Any touch or key keeps the player lit. On a dim player the first one only wakes it: the
    // veil below takes a touch, and a key goes no further.
    <div
      class={dim ? "root-screen root-dim" : "root-screen"}
      onPointerDownCapture={() => controller.touched("pointer")}
      onKeyDownCapture={(event) => {
        if (!controller.touched("key")) return;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <header class="root-top">
        <h1 class="root-title">{theme.name}</h1>
      </header>
      <div class="root-middle">
        {/* The first screen's largest paint: asked for first, in the copy the screen needs. */}
        <div class="root-picture" aria-hidden="true">
          <img
            src={getImageAsset(theme.id)}
            srcset={getImageSourceSet(theme.id)}
            sizes={PICTURE_SIZES}
            alt=""
            fetchpriority="high"
            decoding="sync"
          />
        </div>
        <RootRing controller={controller} onTap={() => controller.playOrStop()} />
      </div>
      <nav class="root-controls">
        <IconButton
          label={running ? t("player.stop") : t("player.play")}
          icon={running ? STOP_ICON : PLAY_ICON}
          busy={slow}
          onClick={() => controller.playOrStop()}
        />
        <IconButton
          label={t("common.themes")}
          icon={MUSIC_NOTE_ICON}
          onClick={() => leaveFor("theme")}
        />
        <IconButton
          label={t("common.timer")}
          icon={TIMELAPSE_ICON}
          onClick={() => leaveFor("timer")}
        />
        <IconButton label={t("common.settings")} icon={SETTINGS_ICON} onClick={openSettings} />
      </nav>
      {veiled ? (
        <div
          class="root-veil"
          aria-hidden="true"
          onClick={(event) => {
            event.stopPropagation();
            bedside.touchEnded();
          }}
          onPointerUp={() => bedside.touchEnded(TOUCH_SETTLES_MS)}
          onPointerCancel={() => bedside.touchEnded()}
        />
      ) : null}
    </div>
  );
}
