import type { AudioOutput } from "../audio/types";
import type { Clock } from "../clock/types";
import type { Notifications } from "../notifications/types";
import type { KeyValueStoreFactory } from "../storage/types";

/** The argument object of a service message; null for messages without arguments. */
export type MessageArgs = Record<string, unknown> | null;
export type MessageListener = (args: MessageArgs) => void;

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
  invoke(method: string, args?: MessageArgs): void;
  /** Subscribes to the service's messages of this name; returns the unsubscribe. */
  on(method: string, listener: MessageListener): () => void;
}

/** The service context's handle on itself. */
export interface ServiceHandle {
  /** Whether the host confirms foreground mode; undefined when it cannot say. */
  isForegroundService(): Promise<boolean | undefined>;
  invoke(method: string, args?: MessageArgs): void;
  on(method: string, listener: MessageListener): () => void;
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
}
