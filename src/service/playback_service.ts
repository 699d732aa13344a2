import { MAX_TIMER_MINUTES, type Settings, type SettingsFields } from "../models/settings";
import type { Theme } from "../models/theme";
import type { TimerHandle } from "../platform/clock";
import type { LocalNotification } from "../platform/notifications";
import type { EndReason, ServicePlatform } from "../platform/service_host";
import { getSoundAsset } from "../utils/asset_helper";
import { FormatHelper } from "../utils/format_helper";
import { SettingsHelper } from "../utils/settings_helper";
import { getThemeOrFirst } from "../utils/theme_helper";
import { NOTIFICATION_CHANNEL_ID, SERVICE_NOTIFICATION_ID } from "./service_config";

const MS_PER_SECOND = 1000;
/** With a sleep timer the sound fades out over its last half minute. */
export const SLEEP_FADE_MS = 30_000;
const MICROS_PER_MINUTE = 60_000_000;
/**
 * A sound not heard for this long while the service runs (the system silenced it and has not
 * let it play again, or it never came out after the play) ends the service as a stop does:
 * the player, the notification and the media controls never say it plays over silence.
 */
export const SILENCE_LIMIT_MS = 10_000;

/** The remainder of `value` by `divisor`, from 0 up to `divisor`, also for a negative value. */
function floorModulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** The service's notification with this title (the emoji, and the time left with a timer). */
export function serviceNotification(title: string): LocalNotification {
  return {
    id: SERVICE_NOTIFICATION_ID,
    channelId: NOTIFICATION_CHANNEL_ID,
    title,
    smallIcon: "ic_bg_service_small",
    ongoing: true,
    silent: true,
    autoCancel: true,
    showTimestamp: true,
    onlyAlertOnce: false,
    payload: "",
  };
}

type SettingsChoices = Partial<Pick<SettingsFields, "theme" | "timer">>;

/** The choices the page sent, the timer only within what a record may hold. */
function chosen(theme: string | undefined, timer: number | undefined): SettingsChoices {
  return {
    ...(theme === undefined ? {} : { theme }),
    ...(timer === undefined || timer > MAX_TIMER_MINUTES ? {} : { timer }),
  };
}

/** The whole run: one per service context, made by `onStart`. */
class PlaybackRun {
  private elapsedMicros = 0;
  /** The next tick, while the service plays. */
  private tick: TimerHandle | undefined;
  private ticking = false;
  private foreground = false;
  private startMicros = 0;
  private settings: Settings | undefined;
  private theme: Theme | undefined;
  /** The title of the last notification posted; the tick posts only a new one. */
  private postedTitle: string | undefined;
  /** Set by the first `stop`; a start still under way gives up at its next step. */
  private stopped = false;
  /** "state" running has been sent: the sound has come out once. */
  private announced = false;
  /** Since when the sound has not been heard, while it should play. */
  private silentSinceMicros: number | undefined;
  private readonly player;

  constructor(private readonly platform: ServicePlatform) {
    this.player = platform.audio.createPlayer();
    this.player.onHeard((heard) => this.onHeard(heard));
  }

  async start(): Promise<void> {
    const { service, clock } = this.platform;
    // A stop that comes while the settings or the sound still load is honoured: the player
    // may already be leaving for a page under which nothing must play.
    service.on("stop", () => this.stop());
    // What the page shows and its store has not kept yet is played over what is stored, so
    // that the sound is the one the page names, whichever store answers late.
    let choices: SettingsChoices = {};
    const offChoices = service.on("choices", ({ theme, timer }) => {
      choices = { ...choices, ...chosen(theme, timer) };
    });
    this.foreground = (await service.isForegroundService()) ?? false;
    this.startMicros = clock.nowMicros();
    const stored = await SettingsHelper.readSettings(this.platform.store);
    offChoices();
    if (this.stopped) return;
    const settings = stored.copyWith(choices);
    this.settings = settings;
    // An id outside the catalogue plays the first theme; the stored record is left alone.
    this.theme = getThemeOrFirst(settings.theme);
    try {
      await this.player.setSound(getSoundAsset(this.theme.id));
    } catch (error) {
      this.platform.log.warn(`The sound ${this.theme.id} could not be loaded`, error);
      // Nothing would ever stop a service that never started its sound: end it now.
      this.stop();
      return;
    }
    if (this.stopped) return;
    this.player.setLooping(true);
    this.silentSinceMicros = clock.nowMicros();
    this.player.play();
    this.scheduleSleepFade();
    this.showTimer();
    this.generateTimer();
  }

  /**
   * The player says "running" once the sound comes out, not when it is asked to play: until
   * then a second press of play starts again (one service) rather than stopping a sound that
   * was never heard.
   */
  private onHeard(heard: boolean): void {
    if (this.stopped) return;
    // The lock screen's bar stood still while the system kept the sound silent.
    if (heard && this.announced && this.silentSinceMicros !== undefined) this.showTimer();
    this.silentSinceMicros = heard ? undefined : this.platform.clock.nowMicros();
    // A silence has a deadline of its own.
    if (!heard) this.scheduleTick();
    if (!heard || this.announced) return;
    this.announced = true;
    this.platform.service.invoke("state", { running: true, ...this.playing() });
    this.platform.service.on("status", () => this.statusReply());
  }

  /**
   * The theme and timer this run plays, as it read them: the page shows these while the
   * sound plays, whichever side's store answered late or not at all.
   */
  private playing(): { theme?: string; timer?: number } {
    return { theme: this.theme?.id, timer: this.settings?.timer };
  }

  /** Whether the sound has gone unheard for as long as a silence may last. */
  private silencedTooLong(): boolean {
    const since = this.silentSinceMicros;
    return (
      since !== undefined && this.platform.clock.nowMicros() - since >= SILENCE_LIMIT_MS * 1000
    );
  }

  private get timerMicros(): number {
    return (this.settings?.timer ?? 0) * MICROS_PER_MINUTE;
  }

  /** The fade is on the audio clock so that it ends exactly with the timer. */
  private scheduleSleepFade(): void {
    if ((this.settings?.timer ?? 0) < 1) return;
    const leftMs = (this.timerMicros - (this.platform.clock.nowMicros() - this.startMicros)) / 1000;
    this.player.fadeOutBy(leftMs, SLEEP_FADE_MS);
  }

  /** The lock screen's bar shows the timer and moves on by itself: told once, at the start. */
  private showTimer(): void {
    if ((this.settings?.timer ?? 0) < 1) return;
    this.platform.mediaSession.showTimer({
      durationMs: this.timerMicros / 1000,
      elapsedMs: (this.platform.clock.nowMicros() - this.startMicros) / 1000,
    });
  }

  /**
   * The first tick runs at once, the next only when something is due: with a timer, in the
   * first millisecond of every second of play, when the notification's title and the ring's
   * figures change (the timer ends at the last of them); and at the end of a silence's grace.
   * A hidden page is told nothing of the progress (it is told again once it shows), so with
   * nothing to post and nobody looking, only the deadlines remain. A timer that fires a moment
   * early (the clock is read coarsely) finds nothing changed and waits for the rest.
   */
  private generateTimer(): void {
    this.ticking = true;
    this.platform.service.onPageShownChange((shown) => {
      if (!shown || this.stopped) return;
      this.sendUpdate();
      this.scheduleTick();
    });
    // Not in the very first millisecond: no title says that the whole timer is left.
    const elapsedMs = (this.platform.clock.nowMicros() - this.startMicros) / 1000;
    this.tick = this.platform.clock.after(Math.max(0, 1 - elapsedMs), () => this.onTick());
  }

  private scheduleTick(): void {
    if (!this.ticking || this.stopped) return;
    this.tick?.cancel();
    const dueInMs = this.nextTickInMs();
    this.tick =
      dueInMs === undefined ? undefined : this.platform.clock.after(dueInMs, () => this.onTick());
  }

  /** How long until the next moment the tick is for, if any is coming. */
  private nextTickInMs(): number | undefined {
    const nowMicros = this.platform.clock.nowMicros();
    const due: number[] = [];
    if ((this.settings?.timer ?? 0) >= 1) {
      const elapsedMs = (nowMicros - this.startMicros) / 1000;
      // Each second's title is posted, or each second's figures are shown; else only the end.
      const everySecond = this.foreground || this.platform.service.isPageShown();
      due.push(
        everySecond
          ? MS_PER_SECOND - floorModulo(elapsedMs - 1, MS_PER_SECOND)
          : Math.max(0, this.timerMicros / 1000 - elapsedMs),
      );
    }
    if (this.silentSinceMicros !== undefined) {
      due.push(Math.max(0, SILENCE_LIMIT_MS - (nowMicros - this.silentSinceMicros) / 1000));
    }
    return due.length === 0 ? undefined : Math.min(...due);
  }

  private onTick(): void {
    const { clock } = this.platform;
    this.elapsedMicros = clock.nowMicros() - this.startMicros;
    const timer = this.settings?.timer ?? 0;
    if (timer >= 1 && Math.trunc(this.elapsedMicros / MICROS_PER_MINUTE) >= timer) {
      this.stop();
      return;
    }
    if (this.silencedTooLong()) {
      this.platform.log.warn(
        this.announced
          ? `The sound was silenced by the system and not heard again within ${SILENCE_LIMIT_MS / 1000} s; the playback service is stopped`
          : `The sound did not come out within ${SILENCE_LIMIT_MS / 1000} s of its play; the playback service is stopped`,
      );
      this.stop("silenced");
      return;
    }
    if (this.foreground) this.postNotification();
    if (this.platform.service.isPageShown()) this.sendUpdate();
    this.scheduleTick();
  }

  /** The elapsed time now, to the page. */
  private sendUpdate(): void {
    this.elapsedMicros = this.platform.clock.nowMicros() - this.startMicros;
    this.platform.service.invoke("update", { elapsed: this.elapsedMs() });
  }

  /**
   * Posts the notification when its title has changed: once a second with a timer, once
   * without. The page keeps it up meanwhile (it posts it again if the user closes it).
   */
  private postNotification(): void {
    const title = this.title();
    if (title === this.postedTitle) return;
    this.postedTitle = title;
    void this.platform.notifications.show(serviceNotification(title));
  }

  private title(): string {
    const emoji = this.theme?.emoji ?? "";
    if ((this.settings?.timer ?? 0) === 0) return emoji;
    const leftMs = (this.timerMicros - this.elapsedMicros) / 1000;
    return `${emoji} ${FormatHelper.formattedDuration(leftMs)}`;
  }

  private elapsedMs(): number {
    return Math.trunc(this.elapsedMicros / 1000);
  }

  /** Whether it plays, and how long it has: the time of now, not of the last tick. */
  private statusReply(): void {
    this.platform.service.invoke("state", { running: this.ticking, ...this.playing() });
    this.sendUpdate();
  }

  /**
   * Ends playback and the service, saying why where the player has something to tell of it.
   * The tick ends with the service's context.
   */
  private stop(reason?: EndReason): void {
    const { service } = this.platform;
    this.stopped = true;
    this.tick?.cancel();
    this.player.stop();
    service.invoke("state", { running: false, reason });
    service.invoke("update", { elapsed: 0 });
    service.stopSelf();
  }
}

/** Entry of the service context; the host calls it each time the service starts. */
export async function onStart(platform: ServicePlatform): Promise<void> {
  await new PlaybackRun(platform).start();
}
