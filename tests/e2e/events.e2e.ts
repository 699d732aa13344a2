/*
 * Drives the player in a real page to check the short events that a theme plays over its
 * continuous bed. The first test reads the tapped audio sources to see events placed ahead, then
 * none added after a stop. The others replace a sound file's response, so that a lost bank costs
 * only the events while a lost bed ends in a message and Play again.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  audioSources,
  installAudioTap,
  seedStore,
  storedSettings,
  tapStop,
  waitForSilence,
  waitForSound,
} from "./support";

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await installAudioTap(page);
});

/** The audio clock of the page's context, where its sound is tapped. */
const audioClock = (page: Page) =>
  page.evaluate(() => {
    const analysers = (window as unknown as { __audioAnalysers: Map<unknown, AnalyserNode> })
      .__audioAnalysers;
    // The leading 0 keeps the result finite while no analyser exists, as the maximum of nothing is
    // -Infinity.
    return Math.max(0, ...[...analysers.values()].map((a) => a.context.currentTime));
  });

/**
 * Call this before the page loads, since earlier messages are missed. The array returned keeps
 * filling, so a poll can read it again.
 */
const warnings = (page: Page) => {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") seen.push(message.text());
  });
  return seen;
};

test("the events of a theme's bank sound over its bed, and end with it", async ({ page }) => {
  await page.goto("./");
  await seedStore(page, { settings: storedSettings({ theme: "rain" }) });
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  // Placed ahead on the audio clock as soon as the bed sounds: 20 s and more of them.
  await expect.poll(async () => (await audioSources(page)).events.length).toBeGreaterThan(0);
  // With the clock at 10 s, an event placed at 31 s is 21 s ahead and passes.
  await expect
    .poll(async () => Math.max(...(await audioSources(page)).events) - (await audioClock(page)))
    .toBeGreaterThan(20);
  // One bed all along, whatever the events.
  expect((await audioSources(page)).maxSources).toBe(1);
  await tapStop(page);
  await waitForSilence(page);
  // Counted only once silence is reached, so a later rise can only come from placing that outlived
  // the stop.
  const placed = (await audioSources(page)).events.length;
  await page.waitForTimeout(6_000);
  expect((await audioSources(page)).events.length).toBe(placed);
});

test.describe("a bank or a bed that cannot be had", () => {
  // Requests that a service worker makes would bypass the page's routes below.
  test.use({ serviceWorkers: "block" });

  for (const [how, answer] of [
    ["missing", { status: 404, body: "" }],
    ["no sound file at all", { status: 200, body: "not an mp3" }],
  ] as const) {
    test(`a bank that is ${how} leaves the bed to play alone, and the log says why`, async ({
      page,
    }) => {
      const seen = warnings(page);
      // No theme is seeded, so this relies on a fresh page playing rain.
      await page.route("**/assets/audio/rain.events.mp3", (route) => route.fulfill(answer));
      await page.goto("./");
      await page.getByRole("button", { name: "Play" }).tap();
      await waitForSound(page);
      await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
      await expect
        .poll(() => seen)
        .toContainEqual(expect.stringMatching(/events of .*rain\.events\.mp3 could not be loaded/));
      expect((await audioSources(page)).events).toEqual([]);
      await page.waitForTimeout(3_000);
      await waitForSound(page);
    });
  }

  test("a bed that is no sound file fails as a sound that cannot load", async ({ page }) => {
    await page.route("**/assets/audio/rain.mp3", (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: "not an mp3 at all" }),
    );
    await page.goto("./");
    await page.getByRole("button", { name: "Play" }).tap();
    await expect(page.getByText("This sound couldn't be loaded.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  });
});
