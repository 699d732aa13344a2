import { afterEach, describe, expect, it, vi } from "vitest";
import { serviceNotification } from "../../service/playback_service";
import { FakeLog } from "../log/fake";
import { RETRY_MS, STANDS_CHECK_MS, VANISHED_POSTS_LIMIT, WebNotifications } from "./web";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The browser around the notifications: a service worker registration whose first
 * `failures` posts are refused, the permission and its change events, and the icon's file.
 */
function browser({ failures = 0, permission = "granted" as NotificationPermission } = {}) {
  const posts: { title: string; options: NotificationOptions }[] = [];
  /** What stands, by tag. */
  const standing = new Map<string, string>();
  let refused = 0;
  let permissionReads = 0;
  let closesOnTheirWay = 0;
  let looks = 0;
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      if (refused++ < failures) throw new TypeError("No active registration");
      posts.push({ title, options });
      const tag = options.tag ?? "";
      // The post lands, and a close of the same tag that was on its way takes it away.
      if (closesOnTheirWay > 0) closesOnTheirWay--;
      else standing.set(tag, title);
    },
    getNotifications: async ({ tag }: { tag: string }) => {
      looks++;
      return standing.has(tag) ? [{ tag, title: standing.get(tag) }] : [];
    },
  };
  const fromWorker = new EventTarget();
  const status = new EventTarget();
  vi.stubGlobal("Notification", {
    get permission() {
      permissionReads++;
      return permission;
    },
  });
  const fetches: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    fetches.push(String(url));
    return new Response(ICON, { headers: { "content-type": "image/png" } });
  });
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      ready: Promise.resolve(registration),
      getRegistration: async () => registration,
      addEventListener: fromWorker.addEventListener.bind(fromWorker),
      startMessages: () => undefined,
    },
  });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: { query: async () => status },
  });
  return {
    posts,
    fetches,
    titles: () => posts.map((post) => post.title),
    permissionReads: () => permissionReads,
    /** The permission changes in the browser's settings or by the app's request. */
    setPermission(next: NotificationPermission) {
      permission = next;
      status.dispatchEvent(new Event("change"));
    },
    /** The user taps or swipes the notification away; the service worker tells the page. */
    closeByUser(tag: string) {
      standing.delete(tag);
      const data = { type: "nightloom:notification-closed", tag };
      fromWorker.dispatchEvent(new MessageEvent("message", { data }));
    },
    /** The next `count` posts are taken away by closes carried out after them. */
    closeOnItsWay(count = 1) {
      closesOnTheirWay = count;
    },
    standing: () => [...standing.values()],
    /** How often the page asked what stands. */
    looks: () => looks,
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(navigator, "permissions");
});

describe("WebNotifications", () => {
  it("skips a post that shows nothing new", async () => {
    const page = browser();
    const notifications = new WebNotifications(new FakeLog());
    for (const title of ["🌊", "🌊", "🌊 9:59"])
      await notifications.show(serviceNotification(title));
    expect(page.titles()).toEqual(["🌊", "🌊 9:59"]);
  });

  it("reads the permission once, and the badge once, as a data: URL that needs no fetch per post", async () => {
    const page = browser();
    const notifications = new WebNotifications(new FakeLog());
    for (let left = 59; left > 49; left--) {
      await notifications.show(serviceNotification(`🌊 9:${left}`));
    }
    expect(page.posts).toHaveLength(10);
    expect(page.permissionReads()).toBe(1);
    expect(page.fetches).toEqual([expect.stringMatching(/icons\/ic_bg_service_small\.png$/)]);
    const badges = new Set(page.posts.map((post) => post.options.badge));
    expect([...badges]).toEqual([`data:image/png;base64,${btoa(String.fromCharCode(...ICON))}`]);
    expect(page.posts[0]?.options).toMatchObject({
      tag: "1000",
      silent: true,
      requireInteraction: true,
    });
  });

  it("posts the wanted notification as soon as the permission is granted, not before", async () => {
    const page = browser({ permission: "default" });
    const notifications = new WebNotifications(new FakeLog());
    await notifications.show(serviceNotification("⚡"));
    await flush();
    expect(page.posts).toEqual([]);
    page.setPermission("granted");
    await flush();
    await flush();
    expect(page.titles()).toEqual(["⚡"]);
  });

  it("posts it again when the user closes it while it is wanted, and not once cancelled", async () => {
    const page = browser();
    const notifications = new WebNotifications(new FakeLog());
    await notifications.show(serviceNotification("⚡"));
    page.closeByUser("1000");
    await flush();
    await flush();
    expect(page.titles()).toEqual(["⚡", "⚡"]);
    await notifications.cancel(1000);
    page.closeByUser("1000");
    page.setPermission("granted");
    await flush();
    await flush();
    expect(page.titles()).toEqual(["⚡", "⚡"]);
  });

  it("after handing the notification over, never posts it again itself, but posts it in full when playing again", async () => {
    const page = browser();
    const notifications = new WebNotifications(new FakeLog());
    await notifications.show(serviceNotification("🌊"));
    notifications.handOver(1000);
    // Closed by the user while the other page owns it: that page brings it back, not this one.
    page.closeByUser("1000");
    await flush();
    await flush();
    expect(page.titles()).toEqual(["🌊"]);
    await notifications.show(serviceNotification("🌊"));
    expect(page.titles()).toEqual(["🌊", "🌊"]);
  });

  it("posts it again when a close on its way took the post away, and gives up on a post that keeps vanishing", async () => {
    vi.useFakeTimers();
    const page = browser();
    const log = new FakeLog();
    const notifications = new WebNotifications(log);
    page.closeOnItsWay();
    await notifications.show(serviceNotification("🌊"));
    expect(page.standing()).toEqual([]);
    await vi.advanceTimersByTimeAsync(STANDS_CHECK_MS);
    expect(page.titles()).toEqual(["🌊", "🌊"]);
    expect(page.standing()).toEqual(["🌊"]);
    // Standing, it is not posted again.
    await vi.advanceTimersByTimeAsync(10 * STANDS_CHECK_MS);
    expect(page.titles()).toHaveLength(2);

    page.closeOnItsWay(10);
    page.closeByUser("1000");
    await vi.advanceTimersByTimeAsync(10 * STANDS_CHECK_MS);
    expect(page.titles()).toHaveLength(2 + VANISHED_POSTS_LIMIT);
    expect(log.lines).toEqual([
      `A notification vanished after each of ${VANISHED_POSTS_LIMIT} posts; not posted again`,
    ]);
  });

  it("looks whether its post stands only once the titles stop coming, each second's post mending the one before", async () => {
    vi.useFakeTimers();
    const page = browser();
    const notifications = new WebNotifications(new FakeLog());
    for (let left = 59; left >= 50; left--) {
      if (left === 55) page.closeOnItsWay();
      await notifications.show(serviceNotification(`🌊 9:${left}`));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(page.looks()).toBe(0);
    expect(page.standing()).toEqual(["🌊 9:50"]);
    await vi.advanceTimersByTimeAsync(STANDS_CHECK_MS);
    expect(page.looks()).toBe(1);
    expect(page.titles()).toHaveLength(10);
  });

  it("tries a refused post again at the next show, though the title is the same, and logs once", async () => {
    const page = browser({ failures: 2 });
    const log = new FakeLog();
    const notifications = new WebNotifications(log);
    for (let tick = 0; tick < 4; tick++) await notifications.show(serviceNotification("🌊"));
    expect(page.titles()).toEqual(["🌊"]);
    expect(log.lines).toEqual([
      "A notification could not be shown: TypeError: No active registration",
    ]);
  });

  it("tries a refused post again by itself when no other comes", async () => {
    const page = browser({ failures: 1 });
    const notifications = new WebNotifications(new FakeLog());
    await notifications.show(serviceNotification("🌊"));
    await flush();
    expect(page.posts).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS + 100));
    await flush();
    expect(page.titles()).toEqual(["🌊"]);
  }, 10_000);
});
