import { describe, expect, it } from "vitest";
import { onStart } from "../../service/playback_service";
import { serviceConfiguration } from "../../service/service_config";
import { FakeClock } from "../clock/fake";
import { FakeNotifications } from "../notifications/fake";
import { FakeKeyValueStore } from "../storage/fake";
import { FakeServiceHost } from "./fake";
import { LazyServiceHost } from "./lazy";

function lazyHost() {
  const host = new FakeServiceHost(onStart, {
    notifications: new FakeNotifications(),
    store: new FakeKeyValueStore().factory(),
    clock: new FakeClock(),
  });
  let loads = 0;
  const lazy = new LazyServiceHost(async () => {
    loads++;
    return host;
  });
  const configuration = serviceConfiguration(() => {
    throw new Error("not used");
  });
  return { host, lazy, configuration, loads: () => loads };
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
});
