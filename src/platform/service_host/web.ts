import type { AudioOutput, AudioPlayer } from "../audio/types";
import type { Display } from "../display/types";
import type { MediaSession } from "../media_session/types";
import type { LocalNotification, NotificationChannel, Notifications } from "../notifications/types";
import type { WakeLock } from "../wake_lock/types";
import { MessageListeners } from "./listeners";
import {
  asPlatformCall,
  asServiceMessage,
  type PlatformCall,
  type PlatformReply,
} from "./protocol";
import type { MessageArgs, MessageListener, ServiceConfiguration, ServiceHost } from "./types";

interface RunningService {
  readonly worker: Worker;
  player: AudioPlayer | undefined;
  /** The picture of the sound it plays, for the media controls. */
  artwork: string | undefined;
  /** It has told the page itself that it no longer runs. */
  saidStopped: boolean;
}

/** What the host does on the page for the service. */
export interface ServiceHostParts {
  readonly audio: AudioOutput;
  readonly notifications: Notifications;
  readonly mediaSession: MediaSession;
  /**
   * Released whenever the service ends, by a stop or by itself at the timer's end: a phone
   * left on the nightstand must not glow all night after the sound has stopped.
   */
  readonly wakeLock: WakeLock;
  /** The page going away ends the service: sound and notification go with the page. */
  readonly page: Pick<Display, "onLeave">;
  /** Shown as the artist of what plays. */
  readonly appName: string;
  /** The picture shown with a sound, by the sound's path. */
  readonly artworkOf: (soundPath: string) => string | undefined;
}

/**
 * Runs the service in a dedicated worker (a worker's timers are not throttled like a hidden
 * page's) and does on the page what a worker cannot: play sound, post notifications, and
 * tell the system's media controls what plays (the notification's title) and whether it
 * plays (the service's "state"); their stop and pause send "stop" as the player's stop does.
 */
export class WebServiceHost implements ServiceHost {
  private configuration: ServiceConfiguration | undefined;
  private running: RunningService | undefined;
  private readonly listeners = new MessageListeners();

  constructor(private readonly parts: ServiceHostParts) {
    parts.page.onLeave(() => {
      if (this.running) this.end(this.running, { leaving: true });
    });
  }

  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = configuration;
    // A service lives no longer than its page, so a notification standing now was left by a
    // page that was killed or crashed: its time is frozen and nothing plays.
    if (!this.running)
      await this.parts.notifications.cancel(configuration.foregroundServiceNotificationId);
  }

  async start(): Promise<boolean> {
    const configuration = this.configuration;
    if (!configuration) return false;
    if (this.running) return true;
    const worker = configuration.createContext();
    const service: RunningService = {
      worker,
      player: undefined,
      artwork: undefined,
      saidStopped: false,
    };
    this.running = service;
    this.parts.mediaSession.onStop(() => {
      this.parts.wakeLock.allowSleep();
      this.invoke("stop");
    });
    worker.addEventListener("message", (event: MessageEvent<unknown>) =>
      this.receive(service, event.data),
    );
    worker.addEventListener("error", (event) => {
      console.warn("Playback service failed:", event.message);
      this.end(service);
    });
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== undefined;
  }

  invoke(method: string, args: MessageArgs = null): void {
    this.running?.worker.postMessage({ method, args });
  }

  on(method: string, listener: MessageListener): () => void {
    return this.listeners.add(method, listener);
  }

  private receive(service: RunningService, data: unknown): void {
    if (service !== this.running) return;
    const message = asServiceMessage(data);
    if (message) {
      if (message.method === "state" && typeof message.args?.running === "boolean") {
        this.parts.mediaSession.setPlaying(message.args.running);
        if (!message.args.running) service.saidStopped = true;
      }
      this.listeners.dispatch(message.method, message.args);
      return;
    }
    const call = asPlatformCall(data);
    if (call) void this.answer(service, call);
  }

  private async answer(service: RunningService, call: PlatformCall): Promise<void> {
    let reply: PlatformReply;
    try {
      reply = { reply: call.id, ok: true, value: await this.perform(service, call) };
    } catch (error) {
      // The service handles the failure (a sound that cannot load ends it); the log keeps why.
      console.warn(`Playback service: ${call.call} failed:`, String(error));
      reply = { reply: call.id, ok: false, value: String(error) };
    }
    if (service === this.running) service.worker.postMessage(reply);
  }

  private async perform(service: RunningService, { call, args }: PlatformCall): Promise<unknown> {
    const [first, second] = args;
    switch (call) {
      case "service.isForeground":
        return true;
      case "service.stopSelf":
        this.end(service);
        return null;
      case "audio.setAsset":
        service.player ??= this.parts.audio.createPlayer();
        service.artwork = this.parts.artworkOf(text(first));
        return service.player.setAsset(text(first));
      case "audio.setLooping":
        return service.player?.setLooping(first === true);
      case "audio.play":
        return service.player?.play();
      case "audio.stop":
        return service.player?.stop();
      case "audio.fadeOutBy":
        return service.player?.fadeOutBy(number(first), number(second));
      case "notifications.hasChannel":
        return this.parts.notifications.hasChannel(text(first));
      case "notifications.createChannel":
        return this.parts.notifications.createChannel(record<NotificationChannel>(first));
      case "notifications.show":
        return this.show(service, record<LocalNotification>(first));
      case "notifications.cancel":
        return this.parts.notifications.cancel(number(first));
    }
  }

  /** The media controls show the notification's title, whether notifications are allowed or not. */
  private show(service: RunningService, notification: LocalNotification): Promise<void> {
    const { mediaSession, appName, notifications } = this.parts;
    mediaSession.show({ title: notification.title, artist: appName, artwork: service.artwork });
    return notifications.show(notification);
  }

  /**
   * The service has ended: silence it, take its notification and media controls down, end
   * its thread, let the display sleep. A service that ended without saying so (its thread
   * failed, or the page is leaving) is reported stopped, so the player never shows a sound
   * that no longer plays.
   */
  private end(service: RunningService, { leaving = false } = {}): void {
    if (service !== this.running) return;
    this.running = undefined;
    service.player?.stop();
    service.worker.terminate();
    this.parts.mediaSession.clear();
    this.parts.wakeLock.allowSleep();
    const id = this.configuration?.foregroundServiceNotificationId;
    if (id !== undefined) {
      if (leaving) this.parts.notifications.dismissNow(id);
      else void this.parts.notifications.cancel(id);
    }
    if (!service.saidStopped) {
      this.listeners.dispatch("state", { running: false });
      this.listeners.dispatch("update", { elapsed: 0 });
    }
  }
}

function text(value: unknown): string {
  if (typeof value !== "string") throw new TypeError("expected a string");
  return value;
}

function number(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new TypeError("expected a number");
  return value;
}

/** Structured clone has already made a plain object; its fields are read as the contract says. */
function record<T>(value: unknown): T {
  if (typeof value !== "object" || value === null) throw new TypeError("expected an object");
  return value as T;
}
