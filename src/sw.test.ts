// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("workbox-precaching", () => ({
  addPlugins: vi.fn(),
  cleanupOutdatedCaches: vi.fn(),
  createHandlerBoundToURL: vi.fn(),
  precacheAndRoute: vi.fn(),
}));
vi.mock("workbox-routing", () => ({ NavigationRoute: vi.fn(), registerRoute: vi.fn() }));

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener>();
const clients = { matchAll: vi.fn(), openWindow: vi.fn(), claim: vi.fn() };
const SCOPE = "https://app.example/nightloom/";
const skipWaiting = vi.fn();
const getNotifications = vi.fn();

/** Dispatches an event and waits for what the worker keeps itself alive for. */
async function dispatch(type: string, fields: object): Promise<void> {
  let work: Promise<unknown> = Promise.resolve();
  listeners.get(type)?.({
    ...fields,
    waitUntil: (promise: Promise<unknown>) => {
      work = promise;
    },
  });
  await work;
}

async function clickNotification(): Promise<{ close: () => void }> {
  const notification = { tag: "1000", close: vi.fn() };
  await dispatch("notificationclick", { notification });
  return notification;
}

function appWindow() {
  return { focus: vi.fn(), postMessage: vi.fn() };
}

beforeAll(async () => {
  Object.assign(globalThis, {
    self: {
      __WB_MANIFEST: [],
      registration: { scope: SCOPE, getNotifications },
      clients,
      skipWaiting,
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    },
  });
  await import("./sw");
});

beforeEach(() => {
  clients.matchAll.mockReset();
  clients.openWindow.mockReset();
  getNotifications.mockReset();
  getNotifications.mockResolvedValue([]);
});

describe("a tap on the notification", () => {
  it("closes it and brings the open window of the app forward", async () => {
    const open = appWindow();
    clients.matchAll.mockResolvedValue([open, appWindow()]);
    const notification = await clickNotification();
    expect(notification.close).toHaveBeenCalled();
    expect(clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(open.focus).toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ["a tap", "notificationclick"],
    ["a swipe", "notificationclose"],
  ])("%s tells the pages, so a playing one posts it again", async (_how, type) => {
    const pages = [appWindow(), appWindow()];
    clients.matchAll.mockResolvedValue(pages);
    await dispatch(type, { notification: { tag: "1000", close: vi.fn() } });
    for (const page of pages) {
      expect(page.postMessage).toHaveBeenCalledWith({
        type: "nightloom:notification-closed",
        tag: "1000",
      });
    }
  });

  it("tells the pages only once the closed notification is gone, so a post of theirs stands", async () => {
    const page = appWindow();
    clients.matchAll.mockResolvedValue([page]);
    // The close is still on its way for the first two looks.
    const closing = { tag: "1000", close: vi.fn() };
    getNotifications.mockReset();
    getNotifications
      .mockResolvedValueOnce([closing])
      .mockResolvedValueOnce([closing])
      .mockResolvedValue([]);
    let told = false;
    page.postMessage.mockImplementation(() => {
      told = true;
      expect(getNotifications).toHaveBeenCalledTimes(3);
    });
    await dispatch("notificationclick", { notification: closing });
    expect(getNotifications).toHaveBeenCalledWith({ tag: "1000" });
    expect(told).toBe(true);
  });

  it("opens the app at its start when no window of it is left", async () => {
    clients.matchAll.mockResolvedValue([]);
    const notification = await clickNotification();
    expect(notification.close).toHaveBeenCalled();
    expect(clients.openWindow).toHaveBeenCalledWith(SCOPE);
  });
});

it("closes the notification a leaving page asks it to close, and nothing for other messages", async () => {
  const shown = { close: vi.fn() };
  getNotifications.mockResolvedValue([shown]);
  await dispatch("message", { data: { type: "something else", tag: "1000" } });
  expect(getNotifications).not.toHaveBeenCalled();
  await dispatch("message", { data: { type: "nightloom:close-notification", tag: "1000" } });
  expect(getNotifications).toHaveBeenCalledWith({ tag: "1000" });
  expect(shown.close).toHaveBeenCalled();
});

it("takes charge of the pages no worker controls on activation, and never skips waiting", async () => {
  let work: Promise<unknown> = Promise.resolve();
  listeners.get("activate")?.({
    waitUntil: (promise: Promise<unknown>) => {
      work = promise;
    },
  });
  await work;
  expect(clients.claim).toHaveBeenCalled();
  // A new version waits for the old one's pages to close, so no playing page changes code.
  expect(skipWaiting).not.toHaveBeenCalled();
});
