import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { parseEventBank, readEventBankToc } from "../../src/platform/audio/event_bank";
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

/** Where each clip of a theme's bank begins, in seconds, as the built file lays them out. */
function clipStarts(theme: string): number[] {
  const bytes = readFileSync(`public/assets/audio/${theme}.events.mp3`);
  const toc = readEventBankToc(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  );
  // Only the starts are read here, so the bank's length is taken as large as any clip needs.
  const bank = parseEventBank(toc, Number.MAX_SAFE_INTEGER);
  return bank.classes.flatMap((c) => c.clips.map((clip) => clip.start / 44_100));
}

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
  // Placed ahead on the audio clock as soon as the bed sounds: many lie in wait already.
  await expect.poll(async () => (await audioSources(page)).events.length).toBeGreaterThan(3);
  const starts = clipStarts("rain");
  for (const offset of (await audioSources(page)).events)
    expect(
      starts.some((start) => Math.abs(start - offset) < 1e-6),
      `offset ${offset}`,
    ).toBe(true);
  // One bed all along, whatever the events.
  expect((await audioSources(page)).maxSources).toBe(1);
  await tapStop(page);
  await waitForSilence(page);
  const placed = (await audioSources(page)).events.length;
  await page.waitForTimeout(6_000);
  expect((await audioSources(page)).events.length).toBe(placed);
});

test.describe("a bank or a bed that cannot be had", () => {
  test.use({ serviceWorkers: "block" });

  for (const [how, answer] of [
    ["missing", { status: 404, body: "" }],
    ["no sound file at all", { status: 200, body: "not an mp3" }],
  ] as const) {
    test(`a bank that is ${how} leaves the bed to play alone, and the log says why`, async ({
      page,
    }) => {
      const seen = warnings(page);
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
