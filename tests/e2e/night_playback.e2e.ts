import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  audioLevel,
  audioSources,
  breakPlayingMedia,
  captureMediaSources,
  installAudioTap,
  notificationTitles,
  seedStore,
  storedSettings,
  waitForSilence,
  waitForSound,
} from "./support";

// How the player holds up at night: leaving while it plays, a notification closed by hand,
// the display after the timer, a slow or failed download, and the sleep fade as heard.

test.beforeEach(async ({ page, context }) => {
  await installAudioTap(page);
  await context.grantPermissions(["notifications"]);
});

/** Opens the app once its service worker controls it, so notifications go through it. */
async function openControlled(page: Page, settings = storedSettings({ timer: 0 })) {
  await seedStore(page, { settings });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function playUntilNotified(page: Page) {
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  await expect.poll(() => notificationTitles(page), { timeout: 5_000 }).toHaveLength(1);
}

/** Notifications of the app's origin, read from a page that does not run the app. */
async function titlesSeenFrom(context: BrowserContext): Promise<string[]> {
  const page = await context.newPage();
  await page.goto("assets/translations/en.json");
  const titles = await notificationTitles(page);
  await page.close();
  return titles;
}

test.describe("leaving while a sound plays", () => {
  test("back keeps the sound and says so; a second back leaves and takes the notification", async ({
    page,
    context,
  }) => {
    await openControlled(page);
    await playUntilNotified(page);
    await page.goBack();
    await expect(
      page.getByText("Still playing. Press back again to stop and leave."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
    await waitForSound(page, 2_000);
    await page.goBack();
    // The page before the app (here, the one that seeded the store) is shown again.
    expect(page.url()).toMatch(/en\.json$/);
    await expect.poll(() => titlesSeenFrom(context)).toEqual([]);
  });

  test("a reload takes the notification with the old page", async ({ page }) => {
    await openControlled(page);
    await playUntilNotified(page);
    await page.reload();
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    await expect.poll(() => notificationTitles(page)).toEqual([]);
  });

  test("a notification left by a page that was killed is gone when the app opens", async ({
    page,
  }) => {
    await openControlled(page);
    await page.goto("assets/translations/en.json");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification("🌧️ 9:58", { tag: "1000" });
    });
    expect(await notificationTitles(page)).toEqual(["🌧️ 9:58"]);
    await page.goto("./");
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    await expect.poll(() => notificationTitles(page)).toEqual([]);
  });
});

test("a sound whose media fails while it plays ends playback: the player says so, play again, no notification", async ({
  page,
}) => {
  await captureMediaSources(page);
  await openControlled(page);
  await playUntilNotified(page);
  await breakPlayingMedia(page);
  await expect(
    page.getByText("Playback stopped: the sound could not go on playing."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await waitForSilence(page);
  await expect.poll(() => notificationTitles(page)).toEqual([]);
});

test.describe("a notification closed by hand while the sound plays", () => {
  /**
   * What the system does when the user taps or swipes: the notification goes, and the
   * service worker hears of it. With `closeTakesMs`, a tap leaves the closing to the worker,
   * whose close is carried out that late, as on a loaded phone.
   */
  async function closeByHand(context: BrowserContext, eventType: string, closeTakesMs = 0) {
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error("no service worker");
    await worker.evaluate(
      async ({ eventType, closeTakesMs }) => {
        const scope = globalThis as unknown as {
          registration: ServiceWorkerRegistration;
          Notification: typeof Notification;
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
          dispatchEvent(event: Event): boolean;
        };
        const [notification] = await scope.registration.getNotifications();
        if (!notification) throw new Error("no notification");
        if (closeTakesMs > 0) {
          const close = scope.Notification.prototype.close;
          scope.Notification.prototype.close = function (this: Notification) {
            setTimeout(() => close.call(this), closeTakesMs);
          };
        } else {
          // The system's own close is done before it tells the worker.
          notification.close();
          while ((await scope.registration.getNotifications()).length > 0) {
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }
        try {
          scope.dispatchEvent(new scope.NotificationEvent(eventType, { notification }));
        } catch {
          // A synthetic event cannot extend the worker's life; the handler has run.
        }
      },
      { eventType, closeTakesMs },
    );
  }

  for (const [how, type] of [
    ["a tap", "notificationclick"],
    ["a swipe", "notificationclose"],
  ] as const) {
    test(`comes back after ${how}`, async ({ page, context }) => {
      await openControlled(page, storedSettings({ timer: 0, theme: "ocean" }));
      await playUntilNotified(page);
      await closeByHand(context, type);
      // Posted again by the page as soon as the worker tells it: without a timer its title
      // never changes, so nothing else would. The margin is for a machine under load.
      await expect.poll(() => notificationTitles(page), { timeout: 3_000 }).toEqual(["🌊"]);
    });
  }

  test("comes back after a tap whose close is carried out late, without a timer", async ({
    page,
    context,
  }) => {
    await openControlled(page, storedSettings({ timer: 0, theme: "ocean" }));
    await playUntilNotified(page);
    // The worker's own close of the tapped notification lands after the page could post.
    await closeByHand(context, "notificationclick", 400);
    await expect.poll(() => notificationTitles(page), { timeout: 3_000 }).toEqual(["🌊"]);
    // And it stands.
    await page.waitForTimeout(1_000);
    expect(await notificationTitles(page)).toEqual(["🌊"]);
  });
});

/** Counts the screen wake locks the page holds, in place of the real display. */
async function countWakeLocks(page: Page) {
  await page.addInitScript(() => {
    const held = new Set<object>();
    Object.defineProperty(window, "__wakeLocksHeld", { get: () => held.size });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async () => {
          const sentinel = Object.assign(new EventTarget(), {
            type: "screen",
            released: false,
            release: async () => {
              sentinel.released = true;
              held.delete(sentinel);
            },
          });
          held.add(sentinel);
          return sentinel;
        },
      },
    });
  });
}

const wakeLocksHeld = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocksHeld: number }).__wakeLocksHeld);

/**
 * The seconds left that the ring shows ("00 42" → 42). A touch on the title first keeps the
 * player lit: left alone it would dim, and its ring would then move once a minute.
 */
async function secondsLeft(page: Page): Promise<number> {
  await page.locator(".root-title").dispatchEvent("pointerdown");
  const text = (await page.locator(".progress-time").textContent()) ?? "";
  const [minutes, seconds] = text.split(" ").map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** The output level from now until the ring shows `until` seconds left. */
async function levelUntil(page: Page, until: number): Promise<number> {
  let loudest = 0;
  while ((await secondsLeft(page)) > until)
    loudest = Math.max(loudest, await audioLevel(page, 250));
  return loudest;
}

test("a one-minute timer: full level until its last half minute, silence at its end, then the display may sleep", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await countWakeLocks(page);
  // The waterfall is the steadiest sound: its level moves by a fraction of a decibel.
  await seedStore(page, { settings: storedSettings({ timer: 1, theme: "waterfall" }) });
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  expect(await wakeLocksHeld(page)).toBe(1);
  await levelUntil(page, 50);
  const full = await levelUntil(page, 40);
  const beforeFade = await levelUntil(page, 32);
  await levelUntil(page, 16);
  const halfWay = await levelUntil(page, 14);
  await levelUntil(page, 5);
  const nearEnd = await levelUntil(page, 3);
  expect(beforeFade / full).toBeGreaterThan(0.85);
  expect(halfWay / full).toBeGreaterThan(0.35);
  expect(halfWay / full).toBeLessThan(0.7);
  expect(nearEnd / full).toBeLessThan(0.25);
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible({ timeout: 10_000 });
  await waitForSilence(page);
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});

test.describe("a sound that downloads slowly or not at all", () => {
  test.use({ serviceWorkers: "block" });

  test("shows progress on the play control, then plays", async ({ page }) => {
    await page.route("**/assets/audio/*.mp3", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
    });
    await page.goto("./");
    const play = page.getByRole("button", { name: "Play" });
    await play.tap();
    await expect(play).toHaveAttribute("aria-busy", "true", { timeout: 1_000 });
    await expect(page.getByRole("button", { name: "Stop" })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("button", { name: "Stop" })).not.toHaveAttribute("aria-busy");
    await waitForSound(page);
  });

  test("says it could not be loaded and returns to play", async ({ page }) => {
    await page.route("**/assets/audio/*.mp3", (route) => route.abort("internetdisconnected"));
    await page.goto("./");
    await page.getByRole("button", { name: "Play" }).tap();
    await expect(page.getByText("This sound couldn't be loaded.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Play" })).not.toHaveAttribute("aria-busy");
  });

  for (const control of ["Sounds", "Sleep timer", "Settings"]) {
    test(`leaving for ${control} while the sound loads: nothing plays under the page`, async ({
      page,
    }) => {
      await page.route("**/assets/audio/*.mp3", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 500));
        await route.continue();
      });
      await page.goto("./");
      await page.getByRole("button", { name: "Play" }).tap();
      await page.getByRole("button", { name: control }).tap();
      await expect(page.getByRole("heading", { name: control, level: 1 })).toBeVisible();
      await page.waitForTimeout(2_000);
      expect(await audioLevel(page, 300)).toBe(0);
      expect((await audioSources(page)).started).toBe(0);
    });
  }
});
