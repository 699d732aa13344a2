import { type BrowserContext, expect, type Page, type Route, test } from "@playwright/test";
import { THEME_IDS } from "../../src/utils/theme_helper";
import {
  installAudioTap,
  notificationTitles,
  seedStore,
  storedSettings,
  waitForSound,
} from "./support";
import { keptSounds, waitForControl } from "./support_offline";

// The beds' downloads, the page's own and the service worker's alike: a context's routes
// see the requests a service worker makes (not those it answers from its cache). The banks
// of events are let through: a theme is ready once its held bed is let go too.
const SOUND_FILES = /\/assets\/audio\/([a-z]+)\.mp3$/;

const soundOf = (route: Route) => SOUND_FILES.exec(new URL(route.request().url()).pathname)?.[1];

/** The sound downloads held back, let go one at a time, oldest first. */
class HeldSounds {
  private readonly waiting: Route[] = [];

  /** Holds every sound download but those of `passing`. */
  static async on(context: BrowserContext, passing: readonly string[] = []): Promise<HeldSounds> {
    const held = new HeldSounds();
    await context.route(SOUND_FILES, (route) => {
      if (passing.includes(soundOf(route) ?? "")) return route.continue();
      held.waiting.push(route);
    });
    return held;
  }

  get count(): number {
    return this.waiting.length;
  }

  async releaseOne(): Promise<string> {
    await expect.poll(() => this.waiting.length).toBeGreaterThan(0);
    const route = this.waiting.shift() as Route;
    await route.continue();
    return soundOf(route) ?? "";
  }
}

/** The line of Settings › About that says what is ready for use with no network. */
async function openAbout(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).tap();
  await page.getByRole("button", { name: "About" }).tap();
}

const offlineLine = (page: Page) => page.getByText(/offline/);

test.beforeEach(async ({ page, context }) => {
  await installAudioTap(page);
  await context.grantPermissions(["notifications"]);
});

test.afterEach(async ({ context }) => {
  await context.unrouteAll({ behavior: "ignoreErrors" });
});

test("on a first visit the notification comes at once, while the other sounds still download", async ({
  page,
  context,
}) => {
  const held = await HeldSounds.on(context, ["rain"]);
  await page.goto("./");
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  await expect
    .poll(() => notificationTitles(page), { timeout: 10_000 })
    .toEqual([expect.stringMatching(/^\u{1F327}/u)]);
  // The played sound is kept first; the others wait for the held download.
  expect(held.count).toBeGreaterThan(0);
  // Until the worker has kept the app itself, About says nothing is ready offline.
  await waitForControl(page);
  await openAbout(page);
  await expect(offlineLine(page)).toHaveText(`Sounds available offline: 1 of ${THEME_IDS.length}`);
});

test("Settings › About counts the sounds as they download, one at a time, to all of them", async ({
  page,
  context,
}) => {
  const held = await HeldSounds.on(context);
  await page.goto("./");
  await waitForControl(page);
  await openAbout(page);
  await expect(offlineLine(page)).toHaveText(`Sounds available offline: 0 of ${THEME_IDS.length}`);
  const released = new Set<string>();
  for (let ready = 1; ready < THEME_IDS.length; ready++) {
    released.add(await held.releaseOne());
    await expect(offlineLine(page)).toHaveText(
      `Sounds available offline: ${ready} of ${THEME_IDS.length}`,
    );
    // One download at a time: the next waits for the one before.
    expect(held.count).toBeLessThanOrEqual(1);
  }
  released.add(await held.releaseOne());
  await expect(offlineLine(page)).toHaveText("All sounds available offline");
  expect([...released].sort()).toEqual([...THEME_IDS].sort());
});

test("a sound played through the service worker before its turn is kept as it plays", async ({
  page,
  context,
}) => {
  // Every download but ocean's waits: the background is stuck on its first one.
  const held = await HeldSounds.on(context, ["ocean"]);
  await page.goto("./");
  await expect.poll(() => held.count).toBe(1);
  await seedStore(page, { settings: storedSettings({ theme: "ocean" }) });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  // Its bed and, fetched by the player as it plays, its events.
  await expect
    .poll(async () => (await keptSounds(page)).sort())
    .toEqual([
      expect.stringMatching(/\/ocean\.events\.mp3$/),
      expect.stringMatching(/\/ocean\.mp3$/),
    ]);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
});

test("a download cut short is made again at the next visit, and that sound then plays offline", async ({
  page,
  context,
}) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  // Half of the file, announced whole: the connection ends in the middle of it.
  await context.route("**/assets/audio/forest.mp3", async (route) => {
    const whole = await route.fetch();
    const body = await whole.body();
    await route.fulfill({
      response: whole,
      headers: { ...whole.headers(), "content-length": String(body.length) },
      body: body.subarray(0, body.length / 2),
    });
  });
  await page.goto("./");
  await openAbout(page);
  await expect(offlineLine(page)).toHaveText(
    `Sounds available offline: ${THEME_IDS.length - 1} of ${THEME_IDS.length}`,
    { timeout: 30_000 },
  );
  expect(warnings).toContainEqual(expect.stringMatching(/could not be downloaded for use offline/));

  await context.unrouteAll({ behavior: "wait" });
  await page.reload();
  await openAbout(page);
  await expect(offlineLine(page)).toHaveText("All sounds available offline");

  await context.setOffline(true);
  await seedStore(page, { settings: storedSettings({ theme: "forest" }) });
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
});

test("two pages of the app download each sound once, one at a time, and both count them", async ({
  page,
  context,
}) => {
  const fetched = new Map<string, number>();
  let downloading = 0;
  let most = 0;
  await context.route(SOUND_FILES, async (route) => {
    const sound = soundOf(route) ?? "";
    fetched.set(sound, (fetched.get(sound) ?? 0) + 1);
    most = Math.max(most, ++downloading);
    // Slow enough for both pages to ask while each download runs.
    await new Promise((done) => setTimeout(done, 150));
    await route.continue();
    downloading--;
  });
  const other = await context.newPage();
  await Promise.all([page.goto("./"), other.goto("./")]);
  await Promise.all([openAbout(page), openAbout(other)]);
  for (const shown of [page, other]) {
    await expect(offlineLine(shown)).toHaveText("All sounds available offline", {
      timeout: 30_000,
    });
  }
  expect(Object.fromEntries(fetched)).toEqual(
    Object.fromEntries(THEME_IDS.map((theme) => [theme, 1])),
  );
  expect(most).toBe(1);
});
