// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("workbox-precaching", () => ({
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

/** Dispatches a notification click and waits for what the worker keeps it alive for. */
async function clickNotification(): Promise<{ close: () => void }> {
  const notification = { close: vi.fn() };
  let work: Promise<unknown> = Promise.resolve();
  listeners.get("notificationclick")?.({
    notification,
    waitUntil: (promise: Promise<unknown>) => {
      work = promise;
    },
  });
  await work;
  return notification;
}

beforeAll(async () => {
  Object.assign(globalThis, {
    self: {
      __WB_MANIFEST: [],
      registration: { scope: SCOPE },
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
});

describe("a tap on the notification", () => {
  it("closes it and brings the open window of the app forward", async () => {
    const open = { focus: vi.fn() };
    clients.matchAll.mockResolvedValue([open, { focus: vi.fn() }]);
    const notification = await clickNotification();
    expect(notification.close).toHaveBeenCalled();
    expect(clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(open.focus).toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it("opens the app at its start when no window of it is left", async () => {
    clients.matchAll.mockResolvedValue([]);
    const notification = await clickNotification();
    expect(notification.close).toHaveBeenCalled();
    expect(clients.openWindow).toHaveBeenCalledWith(SCOPE);
  });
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
