import type { AudioOutput } from "../audio/types";
import type { Clock } from "../clock/types";
import type { Log } from "../log/types";
import type { Notifications } from "../notifications/types";
import type { KeyValueStoreFactory } from "../storage/types";
import type { PageToService, ServiceToPage } from "./messages";

export type { PageToService, ServiceToPage } from "./messages";

/** What the host is told once at start-up. */
export interface ServiceConfiguration {
  /** Creates a fresh service context running the service's entry. */
  readonly createContext: () => Worker;
  readonly autoStart: boolean;
  readonly autoStartOnBoot: boolean;
  readonly isForegroundMode: boolean;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
  readonly notificationChannelId: string;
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
  /** Sends a message to the service; not acknowledged. */
  invoke(method: keyof PageToService): void;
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
}

/** Everything the service's entry is given. */
export interface ServicePlatform {
  readonly service: ServiceHandle;
  readonly notifications: Notifications;
  readonly audio: AudioOutput;
  readonly store: KeyValueStoreFactory;
  readonly clock: Clock;
  readonly log: Log;
}
