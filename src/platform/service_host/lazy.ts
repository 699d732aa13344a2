import { MessageListeners } from "./listeners";
import { type PageToService, SERVICE_TO_PAGE, type SendArgs, type ServiceToPage } from "./messages";
import type { ServiceConfiguration, ServiceHost } from "./types";

/**
 * A host whose code (and all that a playback brings with it: the sound, the media controls)
 * is loaded only when it is first configured or asked to start, so the first screen starts
 * without it. Listeners subscribe at once; every other operation waits for the load, in the
 * order it was asked for. Until a load has begun, no service can run.
 */
export class LazyServiceHost implements ServiceHost {
  private loading: Promise<ServiceHost> | undefined;
  private host: ServiceHost | undefined;
  private readonly listeners = new MessageListeners<ServiceToPage>();

  constructor(private readonly load: () => Promise<ServiceHost>) {}

  private loaded(): Promise<ServiceHost> {
    this.loading ??= this.load().then((host) => {
      this.host = host;
      for (const method of Object.keys(SERVICE_TO_PAGE) as (keyof ServiceToPage)[]) {
        host.on(method, (args) => this.listeners.dispatch(method, args));
      }
      return host;
    });
    return this.loading;
  }

  async configure(configuration: ServiceConfiguration): Promise<void> {
    await (await this.loaded()).configure(configuration);
  }

  async start(): Promise<boolean> {
    return (await this.loaded()).start();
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
