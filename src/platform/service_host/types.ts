import type { AudioOutput } from "../audio/types";
import type { Clock } from "../clock/types";
import type { Log } from "../log/types";
import type { MediaSession } from "../media_session/types";
import type { Notifications } from "../notifications/types";
import type { KeyValueStoreFactory } from "../storage/types";
import type { PageToService, SendArgs, ServiceToPage } from "./messages";

export type { EndReason, PageToService, ServiceToPage } from "./messages";

/**
 * What the host is told once at start-up. The web host reads only the context and the
 * notification id; the others are the app's word to a phone's service host, kept so that the
 * configuration stays whole, and marked where the web has no use for them.
 */
export interface ServiceConfiguration {
  /** Creates a fresh service context running the service's entry. */
  readonly createContext: () => Worker;
  /** Not read by the web host: it starts a service only when asked. */
  readonly autoStart: boolean;
  /** Not read by the web host: a web page cannot start at boot. */
  readonly autoStartOnBoot: boolean;
  /** Not read by the web host: its service always runs beside the page that plays. */
  readonly isForegroundMode: boolean;
  /** Not read by the web host: it shows no notification before the service posts its own. */
  readonly initialNotificationTitle: string;
  /** Not read by the web host, as the title. */
  readonly initialNotificationContent: string;
  /** Not read by the web host: the service's own notifications name their channel. */
  readonly notificationChannelId: string;
  /** The notification the host takes down when the service ends. */
  readonly foregroundServiceNotificationId: number;
}

/** The user-interface side of the background service host. */
export interface ServiceHost {
  configure(configuration: ServiceConfiguration): Promise<void>;
  /**
   * Starts the service; answers whether it was started. While one runs, no second one is
   * created: there is never more than one sound.
   */
  start(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a message to the service, with its arguments where it has any; not acknowledged. */
  invoke<M extends keyof PageToService>(method: M, ...args: SendArgs<PageToService[M]>): void;
  /** Subscribes to the service's messages of this name; returns the unsubscribe. */
  on<M extends keyof ServiceToPage>(
    method: M,
    listener: (args: ServiceToPage[M]) => void,
  ): () => void;
}

/** The service context's handle on itself. */
export interface ServiceHandle {
  /** Whether the host confirms foreground mode; undefined when it cannot say. */
  isForegroundService(): Promise<boolean | undefined>;
  invoke<M extends keyof ServiceToPage>(method: M, args: ServiceToPage[M]): void;
  on<M extends keyof PageToService>(
    method: M,
    listener: (args: PageToService[M]) => void,
  ): () => void;
  /** Ends the service: the host stops its sound and notification and ends the context. */
  stopSelf(): void;
  /**
   * Whether anyone can see the player now (its page is shown): what the service tells of
   * its progress matters only then. True until the host says otherwise.
   */
  isPageShown(): boolean;
  /** Follows the page being hidden and shown again; returns the unsubscribe. */
  onPageShownChange(listener: (shown: boolean) => void): () => void;
}

/** Everything the service's entry is given. */
export interface ServicePlatform {
  readonly service: ServiceHandle;
  readonly notifications: Notifications;
  /** Of the media controls, the service tells only its timer; the host does the rest. */
  readonly mediaSession: Pick<MediaSession, "showTimer">;
  readonly audio: AudioOutput;
  readonly store: KeyValueStoreFactory;
  readonly clock: Clock;
  readonly log: Log;
}
