import { expect, type Page, test } from "@playwright/test";
import { installAudioTap, waitForSound } from "./support";

// The first tap on Play of a first visit, made once: a second tap would hide a first that
// failed. What it must bring is the sound, with Stop in place of Play, and no message.

/** Taps Play once, as soon as it shows, and expects the sound and nothing said against it. */
async function firstTapPlays(page: Page): Promise<void> {
  await page.goto("./");
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await expect(page.getByText("This sound couldn't be loaded.")).toHaveCount(0);
}

test.beforeEach(async ({ page, context }) => {
  await installAudioTap(page);
  await context.grantPermissions(["notifications"]);
});

test("a tap on Play the moment the player shows plays, also in a browser that reports no paint", async ({
  page,
}) => {
  // Without paint timing the page learns of its first paint only after a second's wait: the
  // tap comes well before the playback is set up.
  await page.addInitScript(() => {
    const supported = PerformanceObserver.supportedEntryTypes.filter((type) => type !== "paint");
    Object.defineProperty(PerformanceObserver, "supportedEntryTypes", { value: supported });
  });
  await firstTapPlays(page);
});

test.describe("before a service worker answers for the page", () => {
  test.use({ serviceWorkers: "block" });

  // Every fetch at the chunk's own address fails, as in a browser that keeps a failed import
  // and answers each later one with it: only a new address of the chunk brings it.
  for (const [what, chunk] of [
    ["the sound's code", /\/assets\/web-[\w-]+\.js$/],
    ["the playback host's code", /\/assets\/playback_web-[\w-]+\.js$/],
  ] as const) {
    test(`Play plays when ${what} cannot be fetched at its own address`, async ({
      page,
      context,
    }) => {
      await context.route(
        (url) => chunk.test(url.pathname) && url.search === "",
        (route) => route.abort("connectionreset"),
      );
      await firstTapPlays(page);
    });
  }

  test("Play plays when the first fetch of the playback service's thread fails", async ({
    page,
    context,
  }) => {
    let failed = false;
    await context.route(/\/assets\/worker-[\w-]+\.js$/, (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.abort("connectionreset");
    });
    await firstTapPlays(page);
    expect(failed).toBe(true);
  });
});
