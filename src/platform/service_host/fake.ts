import { FakeAudioOutput } from "../audio/fake";
import type { Clock, TimerHandle } from "../clock/types";
import type { Display } from "../display/types";
import { FakeLog } from "../log/fake";
import type { Log } from "../log/types";
import { FakeMediaSession } from "../media_session/fake";
import type { Notifications } from "../notifications/types";
import type { KeyValueStoreFactory } from "../storage/types";
import type { WakeLock } from "../wake_lock/types";
import { MessageListeners } from "./listeners";
import {
  type EndReason,
  type PageToService,
  type SendArgs,
  type ServiceToPage,
  sentArgs,
} from "./messages";
import type { ServiceConfiguration, ServiceHandle, ServiceHost, ServicePlatform } from "./types";

/** Messages cross contexts later, never within the sender's own turn. */
function deliver<Map, M extends keyof Map>(
  listeners: MessageListeners<Map>,
  method: M,
  args: Map[M],
): void {
  queueMicrotask(() => listeners.dispatch(method, args));
}

export interface FakeServiceEnvironment {
  readonly notifications: Notifications;
  readonly store: KeyValueStoreFactory;
  readonly clock: Clock;
  /** Let sleep whenever the service ends, as the web host does. */
  readonly wakeLock?: WakeLock;
  readonly log?: Log;
  /** Foreground mode as the host reports it. */
  foreground?: boolean | undefined;
  /** The page whose being shown the host tells the service; shown throughout without one. */
  readonly page?: Pick<Display, "isVisible" | "onVisibilityChange">;
}

/**
 * A host that runs the service's entry in the same thread, against fake platform parts,
 * with messages delivered asynchronously as between two contexts.
 */
export class FakeServiceHost implements ServiceHost {
  configuration: ServiceConfiguration | undefined;
  readonly audio = new FakeAudioOutput();
  /** The media controls as the service tells them its timer. */
  readonly mediaSession = new FakeMediaSession();
  readonly sent: { method: keyof PageToService }[] = [];
  startCount = 0;
  private run: { toService: MessageListeners<PageToService>; timers: TimerHandle[] } | undefined;
  private readonly toUi = new MessageListeners<ServiceToPage>();

  constructor(
    private readonly entry: (platform: ServicePlatform) => Promise<void>,
    private readonly environment: FakeServiceEnvironment,
  ) {}

  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  async start(): Promise<boolean> {
    this.startCount++;
    if (this.run) return true;
    const run = {
      toService: new MessageListeners<PageToService>(),
      timers: [] as TimerHandle[],
    };
    this.run = run;
    const { clock, notifications } = this.environment;
    // The context's timers end with it, as a terminated worker's do.
    const runClock: Clock = {
      nowMicros: () => clock.nowMicros(),
      after: (delayMs, callback) => {
        const handle = clock.after(delayMs, callback);
        run.timers.push(handle);
        return handle;
      },
    };
    const { page } = this.environment;
    const service: ServiceHandle = {
      isForegroundService: async () => this.environment.foreground ?? true,
      invoke: (method, args) => {
        if (this.run === run) deliver(this.toUi, method, args);
      },
      on: (method, listener) => run.toService.add(method, listener),
      stopSelf: () => {
        if (this.run !== run) return;
        this.end(run);
        const id = this.configuration?.foregroundServiceNotificationId;
        if (id !== undefined) void notifications.cancel(id);
      },
      isPageShown: () => page?.isVisible() ?? true,
      onPageShownChange: (listener) => {
        const off = page?.onVisibilityChange(() => {
          // Told as a message is, never within the page's own turn.
          if (this.run === run) queueMicrotask(() => listener(page.isVisible()));
        });
        return off ?? (() => undefined);
      },
    };
    void this.entry({
      service,
      notifications,
      mediaSession: this.mediaSession,
      audio: this.audio,
      store: this.environment.store,
      clock: runClock,
      log: this.environment.log ?? new FakeLog(),
    });
    return true;
  }

  /**
   * Another page of the app plays now: the service ends without a word of its own and the
   * host reports it stopped, as taken; its notification is left for the other page.
   */
  takeSound(): void {
    this.endUnsaid("taken");
  }

  /** The service's thread fails, or its sound stops by itself: the host ends it, as failed. */
  fail(): void {
    this.endUnsaid("failed");
  }

  private endUnsaid(reason: EndReason): void {
    const run = this.run;
    if (!run) return;
    this.end(run);
    deliver(this.toUi, "state", { running: false, reason });
    deliver(this.toUi, "update", { elapsed: 0 });
  }

  async isRunning(): Promise<boolean> {
    return this.run !== undefined;
  }

  invoke<M extends keyof PageToService>(method: M, ...args: SendArgs<PageToService[M]>): void {
    this.sent.push({ method });
    if (this.run) deliver(this.run.toService, method, sentArgs(args) as PageToService[M]);
  }

  on<M extends keyof ServiceToPage>(
    method: M,
    listener: (args: ServiceToPage[M]) => void,
  ): () => void {
    return this.toUi.add(method, listener);
  }

  /** The context ends: its sound, its timers, the display's wake. */
  private end(run: { timers: TimerHandle[] }): void {
    this.run = undefined;
    for (const player of this.audio.players) player.stop();
    for (const timer of run.timers) timer.cancel();
    this.environment.wakeLock?.allowSleep();
  }
}
