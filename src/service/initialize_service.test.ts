import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../test_support/fake_platform";
import { initializeService } from "./initialize_service";

const noWorker = () => {
  throw new Error("not started at start-up");
};

describe("initializeService", () => {
  it("creates the playback channel and configures the host without starting it", async () => {
    const platform = createFakePlatform();
    await initializeService(platform, noWorker);
    expect(platform.notifications.channels.get("playback_status")).toMatchObject({
      name: "Nightloom",
      importance: "low",
      showBadge: false,
    });
    expect(platform.serviceHost.configuration).toMatchObject({
      autoStart: false,
      autoStartOnBoot: false,
      isForegroundMode: true,
      initialNotificationTitle: "Nightloom",
      initialNotificationContent: "Initializing",
      notificationChannelId: "playback_status",
      foregroundServiceNotificationId: 1000,
    });
    expect(await platform.serviceHost.isRunning()).toBe(false);
  });

  it("leaves an existing channel as it was on a second launch", async () => {
    const platform = createFakePlatform();
    const existing = {
      id: "playback_status",
      name: "Renamed by the user",
      description: "",
      importance: "min" as const,
      showBadge: true,
      playSound: false,
      enableVibration: false,
      enableLights: false,
    };
    await platform.notifications.createChannel(existing);
    await initializeService(platform, noWorker);
    expect(platform.notifications.channels.get("playback_status")).toBe(existing);
  });
});
