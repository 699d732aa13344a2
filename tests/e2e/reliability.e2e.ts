import { readdirSync, readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import fc from "fast-check";
import {
  audioSources,
  DEFAULT_STORED_SETTINGS,
  installAudioTap,
  notificationTitles,
  seedStore,
  storedSettings,
  tapUntilChanged,
  waitForSilence,
  waitForSound,
} from "./support";
import {
  breakIndexedDb,
  captureMediaPositions,
  captureMediaSessionHandlers,
  type IndexedDbFault,
  invokeMediaSessionAction,
  mediaPositions,
  mediaSessionState,
  seededRandom,
} from "./support_reliability";

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await installAudioTap(page);
});

/** A player label in any of the languages: stored data may have chosen any of them. */
function labelInAnyLanguage(key: "play" | "stop"): RegExp {
  const folder = new URL("../../public/assets/translations/", import.meta.url);
  const labels = readdirSync(folder).map((file) => {
    const table = JSON.parse(readFileSync(new URL(file, folder), "utf8"));
    return (table.player[key] as string).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  });
  return new RegExp(`^(${labels.join("|")})$`);
}
const PLAY = labelInAnyLanguage("play");
const STOP = labelInAnyLanguage("stop");
const play = (page: Page) => page.getByRole("navigation").getByRole("button", { name: PLAY });
const stop = (page: Page) => page.getByRole("navigation").getByRole("button", { name: STOP });

/** Taps play and waits until sound comes out of exactly one source. */
async function playsOneSound(page: Page): Promise<void> {
  await tapUntilChanged(play(page), stop(page), 5_000);
  await waitForSound(page);
  expect((await audioSources(page)).sources).toBe(1);
}

/** The icon tells the truth: stop while sound comes out, play while none does. */
async function iconMatchesSound(page: Page): Promise<void> {
  // Messages still crossing settle first: the icon follows the service's last "state".
  await expect(play(page).or(stop(page))).toBeVisible();
  await page.waitForTimeout(1500);
  if (await stop(page).isVisible()) await waitForSound(page);
  else await waitForSilence(page);
  expect(await stop(page).or(play(page)).count()).toBe(1);
}

/**
 * Centres of what a finger could tap now (controls of the top page only), and "back" while
 * a page or dialog is open over the player.
 */
function tappableNow(): { name: string; x: number; y: number }[] {
  const selectors = [
    ["play-stop", "nav.root-controls button:nth-of-type(1)"],
    ["ring", ".progress-circle"],
    ["themes", "nav.root-controls button:nth-of-type(2)"],
    ["timer", "nav.root-controls button:nth-of-type(3)"],
    ["choice", '[role="radio"]'],
    ["back button", 'button[aria-label="Back"]'],
  ] as const;
  const found: { name: string; x: number; y: number }[] = [];
  for (const [name, selector] of selectors) {
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 24);
      if (box.width === 0 || y < 0 || y > innerHeight) continue;
      // Covered by the page above it: a finger there taps that page instead.
      if (!element.contains(document.elementFromPoint(x, y))) continue;
      found.push({ name, x, y });
    }
  }
  if (history.state?.nightloomLayer === true) found.push({ name: "back", x: 0, y: 0 });
  return found;
}

test("200 random taps within 20 s never sound two sources, and the icon ends up true", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await seedStore(page, { settings: storedSettings({ rated: true }) });
  await expect(play(page)).toBeVisible();
  const random = seededRandom(20_261_220);
  let maxSources = 0;
  const sampler = setInterval(() => {
    void audioSources(page)
      .then((probe) => {
        maxSources = Math.max(maxSources, probe.sources, probe.maxSources);
      })
      .catch(() => undefined);
  }, 50);
  const started = Date.now();
  let due = 0;
  try {
    for (let tap = 0; tap < 200; tap++) {
      const targets = await page.evaluate(tappableNow);
      const target = targets[Math.floor(random() * targets.length)];
      if (target?.name === "back") await page.evaluate(() => history.back());
      else if (target) await page.touchscreen.tap(target.x, target.y);
      // A choice closes its page by itself; a back before that would leave the app.
      if (target?.name === "choice") {
        await page
          .waitForFunction(() => history.state?.nightloomLayer !== true, null, { timeout: 2000 })
          .catch(() => undefined);
      }
      // Bursts and pauses on a timetable of at most 20 s: some taps land while the sound
      // loads, some while it fades. A tap that is late (a slow machine) goes at once.
      due += random() * 90;
      await page.waitForTimeout(Math.max(0, started + due - Date.now()));
    }
  } finally {
    clearInterval(sampler);
  }
  test.info().annotations.push({ type: "taps took", description: `${Date.now() - started} ms` });
  // Back on the player, whatever page the last taps left open.
  while (await page.evaluate(() => history.state?.nightloomLayer === true)) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(400);
  }
  await iconMatchesSound(page);
  const probe = await audioSources(page);
  expect(Math.max(maxSources, probe.maxSources)).toBeLessThanOrEqual(1);
  expect(probe.started).toBeGreaterThan(0);
});

/** Texts a damaged or foreign store may hold under a key, besides random ones. */
const EDGE_TEXTS = [
  "",
  " ",
  "null",
  "undefined",
  "{}",
  "[]",
  '""',
  "x".repeat(1_000_000),
  "\u{1F327}\u{FE0F}\u0000\uD800",
  JSON.stringify({ timer: 20, theme: "ocean", darkMode: false, themeColor: "red", rated: true }),
  JSON.stringify(JSON.stringify({ timer: "20", theme: "ocean" })),
  DEFAULT_STORED_SETTINGS.replace("10", "1e400"),
  DEFAULT_STORED_SETTINGS.replace("10", "10.0"),
  JSON.stringify(JSON.stringify([1, 2])),
  DEFAULT_STORED_SETTINGS.slice(0, -2),
  JSON.stringify(DEFAULT_STORED_SETTINGS),
  storedSettings({ timer: -5 }),
  storedSettings({ timer: 2 ** 40 }),
  storedSettings({ theme: "../../etc" }),
  "de-AT",
  "pt_BR",
  "zz",
];

/** A stored text under "settings" or "locale": edge cases first, then arbitrary strings. */
const storedText = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...EDGE_TEXTS) },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 200 }) },
  { weight: 1, arbitrary: fc.json().map((json) => JSON.stringify(json)) },
);

for (const key of ["settings", "locale"] as const) {
  test(`any text stored under "${key}": the app opens, shows a theme and plays`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        await seedStore(page, { [key]: text });
        await expect(play(page)).toBeVisible();
        // Defaults or the stored record: either way a theme of the catalogue is on show.
        await expect(page.locator(".root-picture img")).toHaveAttribute(
          "src",
          /assets\/images\/[a-z]+\.jpg/,
        );
        await playsOneSound(page);
        await tapUntilChanged(stop(page), play(page));
        await waitForSilence(page);
      }),
      { numRuns: 15, seed: 7, endOnFailure: true },
    );
  });
}

test("a record stored as the app writes it is shown as stored", async ({ page }) => {
  await seedStore(page, { settings: storedSettings({ theme: "ocean", timer: 20 }), locale: "de" });
  await expect(page.getByRole("heading", { name: "Meer" })).toBeVisible();
  await expect(page.locator(".progress-time")).toHaveText("20 00");
});

test.describe("IndexedDB out of reach", () => {
  // No service worker: its precaching would fetch sounds meanwhile, and the worker's script
  // must come from the network, where the fault is put in front of it.
  test.use({ serviceWorkers: "block" });

  for (const fault of [
    "open throws",
    "requests fail",
    "requests never answer",
  ] satisfies IndexedDbFault[]) {
    test(`IndexedDB ${fault}: the app opens with the defaults and plays`, async ({ page }) => {
      // A record stored earlier, now out of reach of the page and of the playback worker.
      await seedStore(page, { settings: storedSettings({ theme: "ocean", timer: 20 }) });
      await breakIndexedDb(page, fault);
      await page.reload();
      // A store that never answers is given up after a few seconds, once.
      await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible({ timeout: 8000 });
      await expect(page.locator(".progress-time")).toHaveText("10 00");
      const sound = page.waitForRequest(/\/assets\/audio\/[a-z]+\.mp3$/);
      await playsOneSound(page);
      expect((await sound).url()).toMatch(/\/rain\.mp3$/);
      await tapUntilChanged(stop(page), play(page));
      await waitForSilence(page);
    });
  }
});

for (const failure of ["404", "aborted"] as const) {
  test(`the sound fails to download (${failure}): playback ends cleanly, a retry plays`, async ({
    page,
  }) => {
    await page.goto("./");
    await expect(play(page)).toBeVisible();
    const sound = /\/assets\/audio\/rain\.mp3$/;
    await page.route(sound, (route) =>
      failure === "404" ? route.fulfill({ status: 404, body: "" }) : route.abort("failed"),
    );
    const outcome =
      failure === "404"
        ? page.waitForResponse(sound)
        : page.waitForEvent("requestfailed", (request) => sound.test(request.url()));
    await play(page).tap();
    await outcome;
    await page.waitForTimeout(1000);
    await expect(play(page)).toBeVisible();
    await waitForSilence(page);
    expect(await notificationTitles(page)).toEqual([]);
    expect((await audioSources(page)).started).toBe(0);
    expect(await mediaSessionState(page)).toMatchObject({ playbackState: "none", title: null });
    // Nothing of the failed run is left: with the sound back, one tap plays it, once.
    await page.unroute(sound);
    await playsOneSound(page);
    expect((await audioSources(page)).started).toBe(1);
  });
}

test("the Media Session shows what plays, and its stop and pause stop the sound", async ({
  page,
}) => {
  await captureMediaSessionHandlers(page);
  await captureMediaPositions(page);
  await seedStore(page, { settings: storedSettings({ theme: "ocean", timer: 20 }) });
  for (const [round, action] of (["stop", "pause"] as const).entries()) {
    await playsOneSound(page);
    await expect
      .poll(() => mediaSessionState(page))
      .toEqual({
        playbackState: "playing",
        title: "\u{1F30A} Ocean",
        artist: "Nightloom",
        artwork: [expect.stringMatching(/\/assets\/images\/ocean\.jpg$/)],
      });
    // The timer is the bar's: its whole length, and what has passed of it, told once. The
    // system moves the bar on by itself; the title stays what plays.
    await expect.poll(async () => (await mediaPositions(page)).length).toBe(2 * round + 1);
    const position = (await mediaPositions(page)).at(-1);
    expect(position).toMatchObject({ duration: 20 * 60, playbackRate: 1 });
    expect(position?.position).toBeGreaterThanOrEqual(0);
    expect(position?.position).toBeLessThan(10);
    await page.waitForTimeout(2500);
    expect(await mediaPositions(page)).toHaveLength(2 * round + 1);
    expect((await mediaSessionState(page)).title).toBe("\u{1F30A} Ocean");
    expect(await invokeMediaSessionAction(page, action)).toBe(true);
    await expect(play(page)).toBeVisible();
    await waitForSilence(page);
    await expect.poll(() => notificationTitles(page)).toEqual([]);
    expect(await mediaSessionState(page)).toMatchObject({ playbackState: "none", title: null });
    // The bar goes with the sound.
    expect((await mediaPositions(page)).at(-1)).toBeNull();
  }
});
