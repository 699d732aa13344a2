import { afterEach, describe, expect, it, vi } from "vitest";
import { onStart } from "../../service/playback_service";
import { serviceConfiguration } from "../../service/service_config";
import { FakeClock } from "../clock/fake";
import { FakeLog } from "../log/fake";
import { FakeNotifications } from "../notifications/fake";
import { FakeKeyValueStore } from "../storage/fake";
import { FakeServiceHost } from "./fake";
import { CONFIGURE_RETRY_MS, LazyServiceHost } from "./lazy";

/** Refuses a start until it is configured, as the browser's host does. */
class ConfiguredFirstHost extends FakeServiceHost {
  override async start(): Promise<boolean> {
    return this.configuration ? super.start() : false;
  }
}

/** A host whose code fails to arrive the first `failures` times it is asked for. */
function lazyHost(failures = 0) {
  const host = new ConfiguredFirstHost(onStart, {
    notifications: new FakeNotifications(),
    store: new FakeKeyValueStore().factory(),
    clock: new FakeClock(),
  });
  let loads = 0;
  const log = new FakeLog();
  const lazy = new LazyServiceHost(async () => {
    loads++;
    if (loads <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return host;
  }, log);
  const configuration = serviceConfiguration(() => {
    throw new Error("not used");
  });
  return { host, lazy, configuration, loads: () => loads, log };
}

describe("a host loaded once it is needed", () => {
  it("loads nothing until configured, and then once; nothing runs before", async () => {
    const { lazy, configuration, loads } = lazyHost();
    expect(await lazy.isRunning()).toBe(false);
    lazy.invoke("stop");
    expect(loads()).toBe(0);
    await lazy.configure(configuration);
    expect(loads()).toBe(1);
    expect(await lazy.start()).toBe(true);
    expect(loads()).toBe(1);
  });

  it("hands its messages to listeners that subscribed before it loaded", async () => {
    const { lazy, configuration } = lazyHost();
    const states: boolean[] = [];
    lazy.on("state", ({ running }) => states.push(running));
    await lazy.configure(configuration);
    await lazy.start();
    await expect.poll(() => states).toEqual([true]);
    lazy.invoke("stop");
    await expect.poll(() => states).toEqual([true, false]);
  });

  it("answers what is asked while it loads in the order asked: a start first, then whether it runs", async () => {
    const { lazy, configuration } = lazyHost();
    void lazy.configure(configuration);
    const started = lazy.start();
    const running = lazy.isRunning();
    lazy.invoke("stop");
    expect(await started).toBe(true);
    expect(await running).toBe(true);
    await expect.poll(() => lazy.isRunning()).toBe(false);
  });

  it("starts on a press that came before it was configured, its code asked for at once", async () => {
    const { lazy, configuration, loads } = lazyHost();
    const states: boolean[] = [];
    lazy.on("state", ({ running }) => states.push(running));
    const started = lazy.start();
    const running = lazy.isRunning();
    // The code arrives well before the configuration does.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loads()).toBe(1);
    await lazy.configure(configuration);
    expect(await started).toBe(true);
    expect(await running).toBe(true);
    await expect.poll(() => states).toEqual([true]);
    expect(loads()).toBe(1);
  });

  it("stops a start that waits for its configuration when asked to meanwhile", async () => {
    const { lazy, configuration } = lazyHost();
    const started = lazy.start();
    lazy.invoke("stop");
    await new Promise((resolve) => setTimeout(resolve, 10));
    await lazy.configure(configuration);
    expect(await started).toBe(true);
    await expect.poll(() => lazy.isRunning()).toBe(false);
  });
});

describe("a host whose code fails to arrive", () => {
  afterEach(() => vi.useRealTimers());

  it("is configured once a later try brings it, each failure logged", async () => {
    vi.useFakeTimers();
    const { lazy, configuration, loads, log } = lazyHost(2);
    const configured = lazy.configure(configuration);
    await vi.advanceTimersByTimeAsync((CONFIGURE_RETRY_MS[0] ?? 0) + (CONFIGURE_RETRY_MS[1] ?? 0));
    await configured;
    expect(loads()).toBe(3);
    expect(log.lines).toEqual([
      "the playback host's code could not be loaded: TypeError: Failed to fetch dynamically imported module",
      "the playback host's code could not be loaded: TypeError: Failed to fetch dynamically imported module",
    ]);
    expect(await lazy.start()).toBe(true);
  });

  it("tries again at the next start once configuring gave up", async () => {
    vi.useFakeTimers();
    const { lazy, configuration, loads } = lazyHost(CONFIGURE_RETRY_MS.length + 1);
    const configured = lazy.configure(configuration).then(
      () => "configured",
      () => "failed",
    );
    await vi.advanceTimersByTimeAsync(CONFIGURE_RETRY_MS.reduce((sum, wait) => sum + wait, 0));
    expect(await configured).toBe("failed");
    expect(await lazy.start()).toBe(true);
    expect(loads()).toBe(CONFIGURE_RETRY_MS.length + 2);
  });

  it("answers a start that its code does not reach that nothing started, and logs why", async () => {
    const { lazy, configuration, log } = lazyHost(Number.POSITIVE_INFINITY);
    lazy.configure(configuration).catch(() => undefined);
    expect(await lazy.start()).toBe(false);
    expect(log.lines).toContain(
      "the playback host's code could not be loaded: TypeError: Failed to fetch dynamically imported module",
    );
  });
});
