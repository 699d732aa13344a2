import { afterEach, describe, expect, it, vi } from "vitest";
import { serviceNotification } from "../../service/playback_service";
import { FakeLog } from "../log/fake";
import { WebNotifications } from "./web";

/** A service worker registration whose first `failures` posts are refused. */
function registrationFailing(failures: number) {
  const posted: string[] = [];
  let refused = 0;
  const registration = {
    showNotification: async (title: string) => {
      if (refused++ < failures) throw new TypeError("No active registration");
      posted.push(title);
    },
  };
  vi.stubGlobal("Notification", { permission: "granted" });
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      ready: Promise.resolve(registration),
      addEventListener: () => undefined,
      startMessages: () => undefined,
    },
  });
  return posted;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("WebNotifications", () => {
  it("skips a post that shows nothing new", async () => {
    const posted = registrationFailing(0);
    const notifications = new WebNotifications(new FakeLog());
    for (const title of ["🌊", "🌊", "🌊 9:59"])
      await notifications.show(serviceNotification(title));
    expect(posted).toEqual(["🌊", "🌊 9:59"]);
  });

  it("after handing the notification over to another page, posts it in full again", async () => {
    const posted = registrationFailing(0);
    const notifications = new WebNotifications(new FakeLog());
    await notifications.show(serviceNotification("🌊"));
    notifications.handOver(1000);
    await notifications.show(serviceNotification("🌊"));
    expect(posted).toEqual(["🌊", "🌊"]);
  });

  it("tries a refused post again at the next show, though the title is the same, and logs once", async () => {
    const posted = registrationFailing(2);
    const log = new FakeLog();
    const notifications = new WebNotifications(log);
    for (let tick = 0; tick < 4; tick++) await notifications.show(serviceNotification("🌊"));
    expect(posted).toEqual(["🌊"]);
    expect(log.lines).toEqual([
      "A notification could not be shown: TypeError: No active registration",
    ]);
  });
});
