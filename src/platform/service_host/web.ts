import type { AudioOutput, AudioPlayer } from "../audio/types";
import type { DevicePlayback } from "../device_playback/types";
import type { Display } from "../display/types";
import type { Log } from "../log/types";
import type { MediaSession, NowPlaying } from "../media_session/types";
import type { Notifications } from "../notifications/types";
import type { WakeLock } from "../wake_lock/types";
import { MessageListeners } from "./listeners";
import {
  type PageToService,
  readMessage,
  SERVICE_TO_PAGE,
  type SendArgs,
  type ServiceToPage,
  sentArgs,
} from "./messages";
import {
  type CallArgs,
  type CallResult,
  type PlatformCallName,
  readCallArgs,
} from "./platform_calls";
import type { PlatformEventEnvelope } from "./platform_events";
import {
  asPlatformCall,
  asServiceMessage,
  inOneMessage,
  type PlatformCallEnvelope,
  type PlatformReply,
} from "./protocol";
import type { ServiceConfiguration, ServiceHost } from "./types";

/** What the page does for each platform call, with the call's own arguments and answer. */
type CallHandlers<S> = {
  readonly [K in PlatformCallName]: (
    service: S,
    ...args: CallArgs<K>
  ) => CallResult<K> | Promise<CallResult<K>>;
};

interface RunningService {
  /** Its thread; a second one if the first did not start. */
  worker: Worker;
  /**
   * What the page has posted to its thread before the thread first spoke, which a second
   * thread is told in turn; undefined once it has spoken.
   */
  unheard: unknown[] | undefined;
  /** A second thread has been started for it. */
  restarted: boolean;
  player: AudioPlayer | undefined;
  /** What the media controls show of the sound it plays. */
  nowPlaying: NowPlaying | undefined;
  /** Gives the device's sound back when the service ends. */
  release: () => void;
  /** It has told the page that it runs: its sound has been heard. */
  saidRunning: boolean;
  /** Its sound comes out now; the system may silence it. */
  heard: boolean;
  /** It has told the page itself that it no longer runs. */
  saidStopped: boolean;
}

/** What the host does on the page for the service. */
export interface ServiceHostParts {
  readonly audio: AudioOutput;
  readonly notifications: Notifications;
  readonly mediaSession: MediaSession;
  /** Shared by every page of the app: a play in one ends the playback of any other. */
  readonly devicePlayback: DevicePlayback;
  /**
   * Released whenever the service ends, by a stop or by itself at the timer's end: a phone
   * left on the nightstand must not glow all night after the sound has stopped.
   */
  readonly wakeLock: WakeLock;
  /**
   * The page going away ends the service: sound and notification go with the page. The page
   * shown again asks a sound the system silenced to play again.
   */
  readonly page: Pick<Display, "onLeave" | "onVisibilityChange" | "isVisible">;
  readonly log: Log;
  /** Shown as the artist of what plays. */
  readonly appName: string;
  /** The title and picture shown with a sound, by the sound's path. */
  readonly nowPlayingOf: (soundPath: string) => Omit<NowPlaying, "artist">;
}

/**
 * Runs the service in a dedicated worker (a worker's timers are not throttled like a hidden
 * page's) and does on the page what a worker cannot: play sound, post notifications, and
 * tell the system's media controls what plays (once, as it starts), how far its timer has run
 * and whether it plays (the service's "state", "paused" while the system silences the sound);
 * their stop and pause send "stop" as the player's stop does, their play asks a silenced sound
 * to play again.
 */
export class WebServiceHost implements ServiceHost {
  private configuration: ServiceConfiguration | undefined;
  private running: RunningService | undefined;
  private readonly listeners = new MessageListeners<ServiceToPage>();

  constructor(private readonly parts: ServiceHostParts) {
    parts.page.onLeave(() => {
      if (this.running) this.end(this.running, { leaving: true });
    });
    // The system may let a silenced sound play again once the user is back. The service
    // tells a hidden page nothing of its progress, and tells it again once it shows.
    parts.page.onVisibilityChange(() => {
      if (parts.page.isVisible()) this.running?.player?.resume();
      if (this.running) this.tellPageShown(this.running);
    });
    // The page that played let go without closing its notification when it crashed or was
    // killed: any other page of the app still open closes it then, unless one plays again.
    parts.devicePlayback.onLetGo(async () => {
      const id = this.configuration?.foregroundServiceNotificationId;
      if (this.running || id === undefined || (await parts.devicePlayback.anyPlaying())) return;
      await parts.notifications.cancel(id);
    });
  }

  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = configuration;
    // A service lives no longer than its page, so a notification standing while no page of
    // the app plays was left by a page that was killed or crashed: its time is frozen and
    // nothing plays. One that another page of the app keeps up is left alone.
    if (!this.running && !(await this.parts.devicePlayback.anyPlaying()))
      await this.parts.notifications.cancel(configuration.foregroundServiceNotificationId);
  }

  async start(): Promise<boolean> {
    const configuration = this.configuration;
    if (!configuration) {
      // The player tells the user that the sound did not come; the log keeps why.
      this.parts.log.warn("The playback service was asked to start before it was configured");
      return false;
    }
    if (this.running) return true;
    const service: RunningService = {
      worker: configuration.createContext(),
      unheard: [],
      restarted: false,
      player: undefined,
      nowPlaying: undefined,
      release: () => undefined,
      saidRunning: false,
      heard: false,
      saidStopped: false,
    };
    this.running = service;
    // One sound per device: this play ends any other page's, which leaves the notification
    // standing for this service to take over with its first post.
    service.release = this.parts.devicePlayback.take(() => this.end(service, { taken: true }));
    this.parts.mediaSession.onStop(() => {
      this.parts.wakeLock.allowSleep();
      this.invoke("stop");
    });
    this.parts.mediaSession.onPlay(() => service.player?.resume());
    this.follow(service, configuration);
    this.tellPageShown(service);
    return true;
  }

  /**
   * Listens to the service's thread. One that fails before it has said anything did not
   * start (its code did not come: the network dropped for a moment): a second is started
   * once, and told what the first was. Any other failure ends the service.
   */
  private follow(service: RunningService, configuration: ServiceConfiguration): void {
    const worker = service.worker;
    worker.addEventListener("message", (event: MessageEvent<unknown>) => {
      if (worker !== service.worker) return;
      service.unheard = undefined;
      for (const data of inOneMessage(event.data)) this.receive(service, data);
    });
    worker.addEventListener("error", (event) => {
      if (worker !== service.worker || service !== this.running) return;
      const why = event.message || "its code could not be run";
      if (service.unheard && !service.restarted) {
        this.parts.log.warn(
          "The playback service's thread did not start; it is started again",
          why,
        );
        worker.terminate();
        service.restarted = true;
        if (this.restart(service, configuration)) return;
      }
      this.parts.log.warn("The playback service's thread failed", why);
      this.end(service, { failed: true });
    });
  }

  /** Gives the service a second thread, told what the first was; false where none is had. */
  private restart(service: RunningService, configuration: ServiceConfiguration): boolean {
    try {
      service.worker = configuration.createContext();
    } catch (error) {
      this.parts.log.warn("The playback service's second thread could not be made", error);
      return false;
    }
    this.follow(service, configuration);
    for (const data of service.unheard ?? []) service.worker.postMessage(data);
    return true;
  }

  /** Posts to the service's thread, kept for a second thread until the first has spoken. */
  private post(service: RunningService, data: unknown): void {
    service.unheard?.push(data);
    service.worker.postMessage(data);
  }

  private tellPageShown(service: RunningService): void {
    const event: PlatformEventEnvelope = {
      event: "page.shown",
      args: [this.parts.page.isVisible()],
    };
    this.post(service, event);
  }

  async isRunning(): Promise<boolean> {
    return this.running !== undefined;
  }

  invoke<M extends keyof PageToService>(method: M, ...args: SendArgs<PageToService[M]>): void {
    if (this.running) this.post(this.running, { method, args: sentArgs(args) });
  }

  on<M extends keyof ServiceToPage>(
    method: M,
    listener: (args: ServiceToPage[M]) => void,
  ): () => void {
    return this.listeners.add(method, listener);
  }

  private receive(service: RunningService, data: unknown): void {
    if (service !== this.running) return;
    const envelope = asServiceMessage(data);
    if (envelope) {
      const message = readMessage(SERVICE_TO_PAGE, envelope.method, envelope.args, this.parts.log);
      if (message?.method === "state") {
        const running = message.args.running;
        this.parts.mediaSession.setState(!running ? "none" : service.heard ? "playing" : "paused");
        if (running) service.saidRunning = true;
        else service.saidStopped = true;
      }
      if (message) this.listeners.dispatch(message.method, message.args);
      return;
    }
    const call = asPlatformCall(data);
    if (call) void this.answer(service, call);
  }

  /** Carries out a call; answers it, where the service waits for the answer. */
  private async answer(service: RunningService, envelope: PlatformCallEnvelope): Promise<void> {
    const { id } = envelope;
    let reply: PlatformReply | undefined;
    try {
      const args = readCallArgs(envelope.call, envelope.args);
      if (typeof args === "string") throw new TypeError(args);
      const value = await this.perform(service, envelope.call, args);
      if (id !== undefined) reply = { reply: id, ok: true, value };
    } catch (error) {
      // The service handles the failure (a sound that cannot load ends it); the log keeps why.
      this.parts.log.warn(`The playback service's ${envelope.call} failed`, error);
      if (id !== undefined) reply = { reply: id, ok: false, value: String(error) };
    }
    if (reply && service === this.running) this.post(service, reply);
  }

  private perform<K extends PlatformCallName>(
    service: RunningService,
    call: K,
    args: CallArgs<K>,
  ): unknown {
    const handler = this.handlers[call] as (
      service: RunningService,
      ...args: CallArgs<K>
    ) => unknown;
    return handler(service, ...args);
  }

  /** What the page does for each call of the service's thread. */
  private readonly handlers: CallHandlers<RunningService> = {
    "service.isForeground": () => true,
    "service.stopSelf": (service) => {
      this.end(service);
      return null;
    },
    "audio.setSound": async (service, sound) => {
      service.player ??= this.playerFor(service);
      service.nowPlaying = { ...this.parts.nowPlayingOf(sound.bed), artist: this.parts.appName };
      await service.player.setSound(sound);
      return null;
    },
    "audio.setLooping": (service, looping) => {
      service.player?.setLooping(looping);
      return null;
    },
    "audio.play": (service) => {
      service.player?.play();
      // Once per playback, whether notifications are allowed or not.
      if (service.nowPlaying) this.parts.mediaSession.show(service.nowPlaying);
      return null;
    },
    "audio.stop": (service) => {
      service.player?.stop();
      return null;
    },
    "audio.fadeOutBy": (service, endsInMs, fadeMs) => {
      service.player?.fadeOutBy(endsInMs, fadeMs);
      return null;
    },
    "media.showTimer": (_service, position) => {
      this.parts.mediaSession.showTimer(position);
      return null;
    },
    "notifications.hasChannel": (_service, id) => this.parts.notifications.hasChannel(id),
    "notifications.createChannel": async (_service, channel) => {
      await this.parts.notifications.createChannel(channel);
      return null;
    },
    "notifications.show": async (_service, notification) => {
      await this.parts.notifications.show(notification);
      return null;
    },
    "notifications.cancel": async (_service, id) => {
      await this.parts.notifications.cancel(id);
      return null;
    },
  };

  /**
   * A sound that stops by itself while the service runs ends the service, as a failure: the
   * player says why, the notification and the media controls then say that nothing plays.
   * Whether the sound is heard goes to the service, which decides how long a silence may
   * last; the media controls say "paused" while the system silences it.
   */
  private playerFor(service: RunningService): AudioPlayer {
    const player = this.parts.audio.createPlayer();
    player.onLost(() => {
      if (service !== this.running) return;
      this.parts.log.warn("The sound stopped by itself; the playback service is stopped");
      this.end(service, { failed: true });
    });
    player.onHeard((heard) => {
      if (service !== this.running) return;
      service.heard = heard;
      if (service.saidRunning) this.parts.mediaSession.setState(heard ? "playing" : "paused");
      const event: PlatformEventEnvelope = { event: "audio.heard", args: [heard] };
      this.post(service, event);
    });
    return player;
  }

  /**
   * The service has ended: silence it, take its notification and media controls down, end
   * its thread, let the display sleep. A service that ended without saying so (its thread
   * failed or its sound stopped by itself, the page is leaving, another page plays now) is
   * reported stopped, so the player never shows a sound that no longer plays, with the reason
   * where the player tells of it: a failure, or another page taking the sound (a start given
   * up for it is no failure). The notification is the other page's once it has taken the
   * sound: closing it would take that page's down.
   */
  private end(
    service: RunningService,
    { leaving = false, taken = false, failed = false } = {},
  ): void {
    if (service !== this.running) return;
    this.running = undefined;
    service.player?.stop();
    service.worker.terminate();
    this.parts.mediaSession.clear();
    this.parts.wakeLock.allowSleep();
    if (!taken) service.release();
    const id = this.configuration?.foregroundServiceNotificationId;
    if (id !== undefined) {
      if (taken) this.parts.notifications.handOver(id);
      else if (leaving) this.parts.notifications.dismissNow(id);
      else void this.parts.notifications.cancel(id);
    }
    if (!service.saidStopped) {
      const reason = taken ? "taken" : failed ? "failed" : undefined;
      this.listeners.dispatch("state", { running: false, reason });
      this.listeners.dispatch("update", { elapsed: 0 });
    }
  }
}
