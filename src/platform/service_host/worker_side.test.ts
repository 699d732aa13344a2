import { describe, expect, it } from "vitest";
import { serviceNotification } from "../../service/playback_service";
import { workerServicePlatform } from "./worker_side";

/** The thread's own end of the worker: what it posts to the page, and the page's replies. */
class FakeScope extends EventTarget {
  readonly posted: unknown[] = [];

  postMessage(data: unknown): void {
    this.posted.push(data);
  }

  /** A message from the page. */
  receive(data: unknown): void {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function threadPlatform() {
  const scope = new FakeScope();
  const platform = workerServicePlatform(scope as unknown as DedicatedWorkerGlobalScope);
  return { scope, platform };
}

describe("the service's thread", () => {
  it("sends what one turn says as one message, in order, and each later turn's apart", async () => {
    const { scope, platform } = threadPlatform();
    // A second's tick: the notification's title and the time played, for a shown page.
    void platform.notifications.show(serviceNotification("🌧️ 9:59"));
    platform.service.invoke("update", { elapsed: 1000 });
    expect(scope.posted).toEqual([]);
    await nextTask();
    // The timer's end, in a turn of its own.
    platform.service.invoke("state", { running: false });
    platform.service.stopSelf();
    await nextTask();
    platform.audio.createPlayer().play();
    await nextTask();
    expect(scope.posted).toEqual([
      [
        { call: "notifications.show", args: [serviceNotification("🌧️ 9:59")] },
        { method: "update", args: { elapsed: 1000 } },
      ],
      [
        { method: "state", args: { running: false } },
        { call: "service.stopSelf", args: [] },
      ],
      // Alone in its turn: as it is, not in a list.
      { call: "audio.play", args: [] },
    ]);
  });

  it("answers a call once the page replies to the id it went with", async () => {
    const { scope, platform } = threadPlatform();
    const foreground = platform.service.isForegroundService();
    const channel = platform.notifications.hasChannel("playback");
    await nextTask();
    expect(scope.posted).toEqual([
      [
        { call: "service.isForeground", id: 1, args: [] },
        { call: "notifications.hasChannel", id: 2, args: ["playback"] },
      ],
    ]);
    scope.receive({ reply: 2, ok: true, value: true });
    scope.receive({ reply: 1, ok: true, value: true });
    await expect(channel).resolves.toBe(true);
    await expect(foreground).resolves.toBe(true);
  });
});
