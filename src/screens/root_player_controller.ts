import type { Settings } from "../models/settings";
import type { Navigator } from "../navigation/navigator";
import type { Platform } from "../platform";
import type { EndReason, ServiceToPage } from "../platform/service_host";
import type { SettingsNotifier } from "../providers/settings_provider";
import { Store } from "../utils/store";
import { showPermissionsDialog } from "../widgets/permission_prompt";
import { BedsideDisplay, type Touch } from "./root_bedside_display";

/** Under this, a start feels instant and shows nothing; over it, the control shows progress. */
export const LOADING_SHOWS_AFTER_MS = 300;
/** How long a second back press counts as "stop and leave": as long as the message shows. */
export const SECOND_BACK_MS = 4000;
/**
 * A press on play/stop this soon after the control changed was aimed at it as it was: the
 * second tap of a sleepy double tap, or a tap begun just before the timer ran out. Only if
 * it is the user's next act: one who has done something else since (gone back, touched
 * elsewhere) has moved on, and presses the control as it shows.
 */
export const SAME_INTENT_MS = 500;

/** What the player shows of playback. Only the controller writes it. */
export interface PlaybackState {
  /** Whether the service runs, as its latest "state" said. */
  readonly running: boolean;
  /** Milliseconds played, as the latest "update" said; 0 before the first. */
  readonly elapsed: number;
  /** A start is under way: from the press on play until the service reports. */
  readonly starting: boolean;
  /** That start has taken long enough to show progress on the play control. */
  readonly slow: boolean;
  /**
   * The sleep timer's length and the theme shown: those of the current settings while no
   * sound plays, and those the service says it plays with while one does (another page may
   * change them meanwhile, and either side's store may answer late; a change takes effect at
   * the next start). The timer is absent without one.
   */
  readonly timerDuration: number | undefined;
  readonly themeId: string;
}

/** What the controller says to the user, in the current language; given by the screen. */
export interface PlayerMessages {
  /** The sound goes on, and another back stops it and leaves. */
  stillPlaying(): void;
  /** A start ended without the sound ever playing. */
  soundFailed(): void;
  /** The system kept the sound silent (another app took it, a call) and the service ended. */
  interrupted(): void;
  /** The sound that played stopped by itself, or the service failed, and nothing plays. */
  playbackFailed(): void;
}

export interface PlayerPorts {
  readonly platform: Pick<Platform, "serviceHost" | "wakeLock" | "permissions" | "display">;
  readonly settings: SettingsNotifier;
  readonly navigator: Navigator;
  /** Whether the player is still shown (not covered by a page that is opening). */
  readonly isShown: () => boolean;
  readonly messages: PlayerMessages;
}

interface PendingStart {
  readonly timer: ReturnType<typeof setTimeout>;
  /** The user stopped or left before the sound came: its end is no failure. */
  cancelled: boolean;
}

function shownSettings({
  timer,
  theme,
}: Pick<Settings, "timer" | "theme">): Pick<PlaybackState, "timerDuration" | "themeId"> {
  return { timerDuration: timer === 0 ? undefined : timer * 60_000, themeId: theme };
}

/**
 * The player's behaviour, apart from its drawing. Whether the service runs, and how long it
 * has played, come only from the service's messages, fed once into `playback`; the
 * controller never sets them from its own actions. It starts and stops the service, keeps
 * the display awake, shows progress on a slow start, leaves for the other pages (playback
 * stops first) and guards the back gesture while a sound plays.
 */
export class PlayerController {
  readonly playback: Store<PlaybackState>;
  readonly bedside: BedsideDisplay;
  /** The latest elapsed time, also while the page is hidden and the store keeps its last. */
  private latestElapsed = 0;
  private pending: PendingStart | undefined;
  /** Counts the times the player was left for another page; a start from before gives up. */
  private departures = 0;
  private keptAwake = false;
  /**
   * When the play/stop control last changed, whether it was a stop control before, and how
   * many touches, keys and back gestures came since.
   */
  private controlChange = { at: Number.NEGATIVE_INFINITY, wasStop: false, acts: 0 };
  private backGuard: { release?: () => void; end(): void } | undefined;
  /** Why playback ended while the page was hidden, told once it shows again. */
  private untold: (() => void) | undefined;
  private readonly unsubscribe: (() => void)[];
  private disposed = false;

  constructor(
    private readonly ports: PlayerPorts,
    bedside = new BedsideDisplay(),
  ) {
    const { serviceHost, display } = ports.platform;
    this.bedside = bedside;
    this.playback = new Store<PlaybackState>({
      running: false,
      elapsed: 0,
      starting: false,
      slow: false,
      ...shownSettings(ports.settings.state),
    });
    // Listening starts with the controller, before the player is first drawn, so that no
    // "state" message is missed.
    this.unsubscribe = [
      serviceHost.on("state", (state) => this.reported(state)),
      serviceHost.on("update", ({ elapsed }) => {
        this.latestElapsed = elapsed;
        // Nobody sees a hidden page: its ring is drawn once the page is visible again.
        if (display.isVisible()) this.playback.set({ elapsed });
      }),
      display.onVisibilityChange(() => {
        if (!display.isVisible()) return;
        this.playback.set({ elapsed: this.latestElapsed });
        this.untold?.();
        this.untold = undefined;
      }),
    ];
    // A store that answers late, or a change made in another page, reaches the player at
    // once unless a sound plays: the screen never names a theme other than the one heard.
    this.unsubscribe.push(ports.settings.subscribe(() => this.followSettings()));
    // A display that wakes shows the time of now: the service is asked for it at once.
    let wasDim = false;
    this.unsubscribe.push(
      bedside.store.subscribe(() => {
        const { dim } = bedside.store.state;
        if (wasDim && !dim && this.playback.state.running) serviceHost.invoke("status");
        wasDim = dim;
      }),
    );
  }

  /** At creation and on return from a chooser: the stored timer, and the service's news. */
  async initialize(): Promise<void> {
    this.playback.set({ running: false, ...shownSettings(this.ports.settings.state) });
    this.runningChanged();
    const { serviceHost } = this.ports.platform;
    if (await serviceHost.isRunning()) serviceHost.invoke("status");
  }

  /**
   * The user touched the player, pressed a key or went back. Answers whether the display was
   * dim, in which case the touch or key only wakes it.
   */
  touched(touch: Touch): boolean {
    this.controlChange.acts++;
    return this.bedside.touched(touch);
  }

  /**
   * Play, or stop what plays, as the control showed when the press was aimed: one that comes
   * just after the control changed, as the user's next act, does what the control did before,
   * and so nothing more where that is done already. Never refused: a second press before the
   * sound starts again.
   */
  playOrStop(): void {
    const { running } = this.playback.state;
    const { at, wasStop, acts } = this.controlChange;
    // The press's own touch or key is the one act it may follow; a screen reader's has none.
    const sameIntent = Date.now() - at < SAME_INTENT_MS && acts <= 1;
    const asStop = sameIntent ? wasStop : running;
    if (asStop) {
      if (running) this.stop();
    } else if (!running) void this.start();
  }

  async start(): Promise<void> {
    const { permissions, wakeLock, serviceHost } = this.ports.platform;
    const { navigator, isShown } = this.ports;
    const departure = this.departures;
    const status = await permissions.notificationStatus();
    if (status === "denied" && isShown()) {
      await showPermissionsDialog({ navigator, permissions, isShown });
    }
    // Nothing may start playing under a page the user has gone to meanwhile.
    if (departure !== this.departures || this.disposed) return;
    wakeLock.keepAwake();
    this.keptAwake = true;
    this.beginLoading();
    if (!(await serviceHost.start())) {
      this.explainEnd(undefined, this.settleLoading());
      return;
    }
    // A choice this page shows and its late store has not kept: the service plays it too.
    const { theme, timer } = this.ports.settings.pendingChoices;
    if (theme !== undefined || timer !== undefined) serviceHost.invoke("choices", { theme, timer });
  }

  /** The user's stop, with its fade; the display may sleep again. */
  stop(): void {
    this.cancelLoading();
    this.ports.platform.wakeLock.allowSleep();
    this.keptAwake = false;
    this.bedside.setActive(false);
    this.bedside.wake();
    this.ports.platform.serviceHost.invoke("stop");
  }

  /**
   * For the theme and timer choosers: playback stops first (the host is asked whether it
   * runs), then `open` shows the page; once it has closed, the player reads again.
   */
  async leaveForChooser(open: () => Promise<unknown>): Promise<void> {
    await this.stopForLeaving(false);
    if (!this.ports.isShown()) return;
    await open();
    void this.initialize();
  }

  /** For the settings: playback stops first if the player knows it runs; nothing on return. */
  async leaveForSettings(open: () => Promise<unknown>): Promise<void> {
    await this.stopForLeaving(this.playback.state.running);
    if (!this.ports.isShown()) return;
    void open();
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.unsubscribe) off();
    clearTimeout(this.pending?.timer);
    this.backGuard?.end();
    this.backGuard = undefined;
    this.bedside.dispose();
  }

  /**
   * Leaving the player stops playback first, also a start still loading its sound: nothing
   * plays under the choosers or the settings. The keep-awake request stays, as only the
   * user's stop releases it.
   */
  private async stopForLeaving(known: boolean): Promise<void> {
    this.departures++;
    this.backGuard?.release?.();
    if (this.backGuard) this.backGuard.release = undefined;
    const { serviceHost } = this.ports.platform;
    if (known || (await serviceHost.isRunning())) {
      this.cancelLoading();
      serviceHost.invoke("stop");
    }
  }

  /**
   * The service's "state": what the player shows, the end of a start's wait, and why. A
   * sound that plays is named as the service says it plays it: the service reads the store
   * on its own, and either side's store may have answered late.
   */
  private reported({ running, reason, theme, timer }: ServiceToPage["state"]): void {
    const wasStop = this.playback.state.running;
    if (running !== wasStop) this.controlChange = { at: Date.now(), wasStop, acts: 0 };
    this.playback.set({ running });
    if (running && theme !== undefined && timer !== undefined) {
      this.playback.set(shownSettings({ theme, timer }));
    }
    this.followSettings();
    const start = this.settleLoading();
    this.runningChanged();
    // A sound that plays again makes older news of an end stale.
    if (running) this.untold = undefined;
    else this.explainEnd(reason, start);
  }

  /**
   * What the user is told of an end they did not ask for. A sound the system kept silent is
   * named as such, whether it had played or its first sound was still awaited. A start given
   * up because another page of the app plays is no failure: that page plays, this one offers
   * Play again. Any other end of a start that was not given up, before its sound, failed to
   * load; a failure after the sound had played stopped the playback.
   */
  private explainEnd(reason: EndReason | undefined, start: PendingStart | undefined): void {
    const { messages } = this.ports;
    if (reason === "silenced") this.tellWhenSeen(() => messages.interrupted());
    else if (reason !== "taken" && start && !start.cancelled)
      this.tellWhenSeen(() => messages.soundFailed());
    else if (reason === "failed" && !start) this.tellWhenSeen(() => messages.playbackFailed());
  }

  /**
   * A message shown to a hidden page would be gone, unseen, before the user is back: what
   * ended meanwhile is told when the page shows again.
   */
  private tellWhenSeen(say: () => void): void {
    if (this.ports.platform.display.isVisible()) say();
    else this.untold = say;
  }

  private followSettings(): void {
    if (!this.playback.state.running) this.playback.set(shownSettings(this.ports.settings.state));
  }

  private runningChanged(): void {
    const { running } = this.playback.state;
    this.bedside.setActive(running && this.keptAwake);
    if (running && !this.backGuard) this.guardBack();
    if (!running && this.backGuard) {
      this.backGuard.end();
      this.backGuard = undefined;
    }
  }

  private beginLoading(): void {
    if (this.pending) return;
    const timer = setTimeout(() => this.playback.set({ slow: true }), LOADING_SHOWS_AFTER_MS);
    this.pending = { timer, cancelled: false };
    this.playback.set({ starting: true });
  }

  private cancelLoading(): void {
    if (this.pending) this.pending.cancelled = true;
  }

  /** The service has reported: a start's wait is over. Answers that start, if one waited. */
  private settleLoading(): PendingStart | undefined {
    const start = this.pending;
    if (!start) return undefined;
    this.pending = undefined;
    clearTimeout(start.timer);
    this.playback.set({ starting: false, slow: false });
    return start;
  }

  /**
   * A back gesture on the player while a sound plays does not leave the app at once: the
   * sound goes on (a dim display wakes) and a message says that a second back stops it and
   * leaves. That second back is the browser's own, which no page can take over; if the page
   * survives it hidden (the system moves the app to the back), the sound is stopped with its
   * usual fade, and a page that is closed takes its sound and notification with it.
   */
  private guardBack(): void {
    const { navigator } = this.ports;
    const { display } = this.ports.platform;
    let secondBackUntil = 0;
    let rearm: ReturnType<typeof setTimeout> | undefined;
    const guard: { release?: () => void; end(): void } = {
      end: () => {
        clearTimeout(rearm);
        offVisibility();
        guard.release?.();
        guard.release = undefined;
      },
    };
    const hold = () => {
      guard.release = navigator.guardBack(() => {
        guard.release = undefined;
        this.touched("back");
        this.ports.messages.stillPlaying();
        secondBackUntil = Date.now() + SECOND_BACK_MS;
        rearm = setTimeout(hold, SECOND_BACK_MS);
      });
    };
    const offVisibility = display.onVisibilityChange(() => {
      if (!display.isVisible() && Date.now() < secondBackUntil) this.stop();
    });
    hold();
    this.backGuard = guard;
  }
}
