import type { Log } from "../log";
import { MessageListeners } from "./listeners";
import { type PageToService, SERVICE_TO_PAGE, type SendArgs, type ServiceToPage } from "./messages";
import type { ServiceConfiguration, ServiceHost } from "./types";

/** After a failed load of the code, configuring tries again after each of these waits. */
export const CONFIGURE_RETRY_MS = [500, 2000, 8000] as const;

/**
 * A host whose code (and all that a playback brings with it: the media controls, the
 * device's one sound) is loaded only once it is configured, which the entry does after the
 * first screen is shown, so the first screen starts without it. Listeners subscribe at once;
 * every other operation waits for the load, in the order it was asked for. Until a load has
 * begun, no service can run. A start asked for before the host is configured (a tap on a
 * player that is on the screen before its paint is reported) loads the code at once and
 * waits for the configuration, which comes within moments of the first paint: it never
 * reaches a host that would refuse it. A load that fails (the network, or a service worker
 * that went away for a moment) is made again by the next operation.
 */
export class LazyServiceHost implements ServiceHost {
  private loading: Promise<ServiceHost> | undefined;
  private host: ServiceHost | undefined;
  private configuration: ServiceConfiguration | undefined;
  private readonly listeners = new MessageListeners<ServiceToPage>();
  /** Settles at the first `configure`. */
  private readonly configured: Promise<void>;
  private markConfigured: () => void = () => undefined;

  constructor(
    private readonly load: () => Promise<ServiceHost>,
    private readonly log?: Log,
  ) {
    this.configured = new Promise((resolve) => {
      this.markConfigured = resolve;
    });
  }

  private loaded(): Promise<ServiceHost> {
    this.loading ??= Promise.all([this.load(), this.configured]).then(
      async ([host]) => {
        this.host = host;
        for (const method of Object.keys(SERVICE_TO_PAGE) as (keyof ServiceToPage)[]) {
          host.on(method, (args) => this.listeners.dispatch(method, args));
        }
        if (this.configuration) await host.configure(this.configuration);
        return host;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.log?.warn("the playback host's code could not be loaded", error);
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Configuring loads the host: a host that plays nothing still has work to do, such as
   * closing the notification that a page which crashed while it played has left behind. So
   * a load that fails is tried again a few times, unasked.
   */
  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = configuration;
    this.markConfigured();
    if (this.host) return this.host.configure(configuration);
    for (const wait of CONFIGURE_RETRY_MS) {
      try {
        await this.loaded();
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
    await this.loaded();
  }

  /** A host whose code cannot be had starts nothing: the player says so, the log why. */
  start(): Promise<boolean> {
    return this.loaded().then(
      (host) => host.start(),
      () => false,
    );
  }

  async isRunning(): Promise<boolean> {
    return this.loading ? (await this.loading).isRunning() : false;
  }

  invoke<M extends keyof PageToService>(method: M, ...args: SendArgs<PageToService[M]>): void {
    if (this.host) this.host.invoke(method, ...args);
    else void this.loading?.then((host) => host.invoke(method, ...args));
  }

  on<M extends keyof ServiceToPage>(
    method: M,
    listener: (args: ServiceToPage[M]) => void,
  ): () => void {
    return this.listeners.add(method, listener);
  }
}
