import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  audioElements,
  audioLevel,
  installAudioTap,
  notificationTitles,
  seedStore,
  storedSettings,
  tapPlay,
  tapStop,
  waitForSilence,
  waitForSound,
} from "./support";
import {
  captureMediaSessionHandlers,
  invokeMediaSessionAction,
  mediaSessionState,
} from "./support_reliability";

// What the service says is what plays: a double press, a sound the system silences, two
// pages of the app, a page that crashes.

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["notifications"]);
});

const play = (page: Page) => page.getByRole("navigation").getByRole("button", { name: "Play" });
const stop = (page: Page) => page.getByRole("navigation").getByRole("button", { name: "Stop" });

/** Opens the app once its service worker controls it, so notifications go through it. */
async function openControlled(page: Page, settings = storedSettings({ timer: 0 })) {
  await installAudioTap(page);
  await seedStore(page, { settings });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(play(page)).toBeVisible();
}

/** The lines the app leaves in its log (the console), the playback thread's included. */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("Nightloom:")) lines.push(message.text());
  });
  return lines;
}

test("a second press while the sound starts starts again: one service, one sound; a press on Stop then stops", async ({
  page,
}) => {
  // A phone's media element takes a moment to start: the second press comes meanwhile.
  await page.addInitScript(() => {
    const start = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      return new Promise((resolve) => setTimeout(resolve, 1_000)).then(() => start.call(this));
    };
    let made = 0;
    const Original = window.Worker;
    Object.defineProperty(window, "__workersMade", { get: () => made });
    window.Worker = class extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        made++;
      }
    };
  });
  await openControlled(page);
  const box = await play(page).boundingBox();
  if (!box) throw new Error("no play control");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(300);
  // Nothing is heard yet, so the control still offers Play.
  expect(await audioLevel(page, 100)).toBe(0);
  await expect(play(page)).toBeVisible();
  await page.touchscreen.tap(x, y);
  await expect(stop(page)).toBeVisible({ timeout: 5_000 });
  await waitForSound(page);
  expect(await audioElements(page)).toEqual({ playing: 1, made: 1 });
  const workers = await page.evaluate(
    () => (window as unknown as { __workersMade: number }).__workersMade,
  );
  expect(workers).toBe(1);
  await expect.poll(() => notificationTitles(page)).toEqual(["🌧️"]);
  await tapStop(page);
  await expect(play(page)).toBeVisible();
  await waitForSilence(page);
  await expect.poll(() => notificationTitles(page)).toEqual([]);
});

/** What the system does to the sound, from the page: the element paused, or the output suspended. */
const SILENCINGS = {
  "pauses the media element": () => {
    const [element] = (window as unknown as { __audioElements: HTMLMediaElement[] })
      .__audioElements;
    element?.pause();
  },
  "suspends the audio output": () => {
    const analysers = (window as unknown as { __audioAnalysers: Map<AudioContext, unknown> })
      .__audioAnalysers;
    for (const context of analysers.keys()) void context.suspend();
  },
} as const;

/** The page is hidden, then shown again, as when the user leaves the app and comes back. */
function hideAndShow(): void {
  for (const state of ["hidden", "visible"]) {
    Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
    Object.defineProperty(document, "hidden", { configurable: true, value: state === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }
}

test.describe("a sound the system silences", () => {
  for (const [silencing, silence] of Object.entries(SILENCINGS)) {
    for (const resumer of ["the media controls' play", "the page shown again"] as const) {
      test(`when it ${silencing}: paused on the media controls, Stop stays, and ${resumer} brings the sound back`, async ({
        page,
      }) => {
        await captureMediaSessionHandlers(page);
        await openControlled(page);
        await play(page).tap();
        await waitForSound(page);
        await expect
          .poll(async () => (await mediaSessionState(page)).playbackState)
          .toBe("playing");
        await page.evaluate(silence);
        await waitForSilence(page);
        await expect.poll(async () => (await mediaSessionState(page)).playbackState).toBe("paused");
        await expect(stop(page)).toBeVisible();
        if (resumer === "the page shown again") await page.evaluate(hideAndShow);
        else expect(await invokeMediaSessionAction(page, "play")).toBe(true);
        await waitForSound(page, 5_000);
        await expect
          .poll(async () => (await mediaSessionState(page)).playbackState)
          .toBe("playing");
        await expect(stop(page)).toBeVisible();
        expect(await notificationTitles(page)).toEqual(["🌧️"]);
      });
    }

    test(`when it ${silencing} and nothing brings the sound back: after 10 s, Play, no notification, no media controls, a line in the log`, async ({
      page,
    }) => {
      const log = logLines(page);
      await openControlled(page);
      await play(page).tap();
      await waitForSound(page);
      await expect.poll(() => notificationTitles(page)).toEqual(["🌧️"]);
      const silenced = Date.now();
      await page.evaluate(silence);
      await expect(play(page)).toBeVisible({ timeout: 14_000 });
      const stoppedAfter = Date.now() - silenced;
      expect(stoppedAfter).toBeGreaterThan(9_000);
      expect(stoppedAfter).toBeLessThan(13_000);
      await expect.poll(() => notificationTitles(page)).toEqual([]);
      expect(await mediaSessionState(page)).toMatchObject({ playbackState: "none", title: null });
      expect(log).toContainEqual(
        expect.stringMatching(/silenced by the system and not heard again/),
      );
      // Nothing comes back by itself later, and play starts it afresh.
      expect(await audioLevel(page, 300)).toBe(0);
      await tapPlay(page);
      await waitForSound(page);
    });
  }
});

test.describe("a hidden page", () => {
  /** Every "update" the page is sent by the service's thread, with whether the page was hidden. */
  async function recordUpdates(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const updates: { elapsed: number; hidden: boolean; at: number }[] = [];
      Object.defineProperty(window, "__updates", { value: updates });
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          // What the thread sends in one turn comes as a list in one message.
          this.addEventListener("message", ({ data }) => {
            for (const envelope of Array.isArray(data) ? data : [data]) {
              if (envelope?.method !== "update") continue;
              const hidden = document.visibilityState === "hidden";
              updates.push({ elapsed: envelope.args.elapsed, hidden, at: performance.now() });
            }
          });
        }
      };
    });
  }

  const updates = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { __updates: { elapsed: number; hidden: boolean; at: number }[] })
          .__updates,
    );

  /** The page hidden or shown, as when the user leaves the app or comes back. */
  const setShown = (page: Page, shown: boolean) =>
    page.evaluate((visible) => {
      const state = visible ? "visible" : "hidden";
      Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
      Object.defineProperty(document, "hidden", { configurable: true, value: !visible });
      document.dispatchEvent(new Event("visibilitychange"));
    }, shown);

  /** Seconds left as the ring shows them ("09 54"). */
  const ringSecondsLeft = async (page: Page) => {
    const [minutes, seconds] = (await page.locator(".progress-time").innerText())
      .split(" ")
      .map(Number);
    return (minutes ?? 0) * 60 + (seconds ?? 0);
  };

  test("is sent no update while hidden, and shows the true time left once shown again", async ({
    page,
  }) => {
    await recordUpdates(page);
    await openControlled(page, storedSettings({ timer: 10 }));
    await play(page).tap();
    await waitForSound(page);
    await expect.poll(async () => (await updates(page)).length).toBeGreaterThan(1);
    const [first] = await updates(page);
    if (!first) throw new Error("no update");
    await setShown(page, false);
    const hiddenAt = Date.now();
    // The notification still counts down meanwhile.
    const titleBefore = (await notificationTitles(page))[0];
    await page.waitForTimeout(4_000);
    await expect.poll(async () => (await notificationTitles(page))[0]).not.toBe(titleBefore);
    expect((await updates(page)).filter((update) => update.hidden)).toEqual([]);
    const told = (await updates(page)).length;
    await setShown(page, true);
    await expect.poll(async () => (await updates(page)).length).toBeGreaterThan(told);
    expect(Date.now() - hiddenAt).toBeGreaterThan(4_000);
    // The time of now: what has elapsed since the first update, on the page's own clock.
    const { trueElapsed, told: elapsed } = await page.evaluate((start) => {
      const all = (window as unknown as { __updates: { elapsed: number; at: number }[] }).__updates;
      const last = all[all.length - 1] as { elapsed: number; at: number };
      return { trueElapsed: start.elapsed + (last.at - start.at), told: last.elapsed };
    }, first);
    expect(Math.abs(elapsed - trueElapsed)).toBeLessThan(250);
    const expectedLeft = 600 - (Math.floor(elapsed / 1000) + 1);
    expect(Math.abs((await ringSecondsLeft(page)) - expectedLeft)).toBeLessThanOrEqual(1);
    // And the ring goes on counting down.
    const left = await ringSecondsLeft(page);
    await expect.poll(() => ringSecondsLeft(page)).toBeLessThan(left);
  });
});

test.describe("two pages of the app", () => {
  test("a play in the second ends the first's: one sound, one notification; a stop leaves none, and the first plays again with its own", async ({
    page,
    context,
  }) => {
    await openControlled(page, storedSettings({ timer: 0, theme: "ocean" }));
    await play(page).tap();
    await waitForSound(page);
    await expect.poll(() => notificationTitles(page)).toEqual(["🌊"]);
    const second = await context.newPage();
    await installAudioTap(second);
    await second.goto("./");
    await expect(play(second)).toBeVisible();
    // Opening it closed nothing: the first page still plays under its notification.
    await waitForSound(page, 2_000);
    expect(await notificationTitles(second)).toEqual(["🌊"]);
    await play(second).tap();
    await waitForSound(second);
    await expect(play(page)).toBeVisible();
    await waitForSilence(page);
    expect(await audioElements(page)).toMatchObject({ playing: 0 });
    await expect.poll(() => notificationTitles(second)).toEqual(["🌊"]);
    await tapStop(second);
    await waitForSilence(second);
    await expect.poll(() => notificationTitles(second)).toEqual([]);
    // Neither page brings it back.
    await page.waitForTimeout(1_500);
    expect(await notificationTitles(page)).toEqual([]);
    // The first page, playing again, shows its own notification once more. Read until it is
    // there: Chromium's own reading of the notifications drops one whose post is under way.
    await play(page).tap();
    await waitForSound(page);
    await expect.poll(() => notificationTitles(page)).toEqual(["🌊"]);
  });
});

test.describe("a page that crashes while it plays", () => {
  /** The renderer dies at once, so the command is never answered. */
  async function crash(page: Page, context: BrowserContext): Promise<void> {
    const session = await context.newCDPSession(page);
    const crashed = page.waitForEvent("crash");
    void session.send("Page.crash").catch(() => undefined);
    await crashed;
  }

  for (const opened of ["before", "while"] as const) {
    test(`another page of the app, opened ${opened} it plays, closes its notification at once`, async ({
      page,
      context,
    }) => {
      await openControlled(page);
      const other = await context.newPage();
      if (opened === "before") await other.goto("./");
      await play(page).tap();
      await waitForSound(page);
      if (opened === "while") await other.goto("./");
      await expect(play(other)).toBeVisible();
      await expect.poll(() => notificationTitles(other)).toEqual(["🌧️"]);
      await crash(page, context);
      await expect.poll(() => notificationTitles(other), { timeout: 3_000 }).toEqual([]);
    });
  }

  test("alone: the next start of the app closes its notification", async ({ page, context }) => {
    await openControlled(page);
    await play(page).tap();
    await waitForSound(page);
    await expect.poll(() => notificationTitles(page)).toEqual(["🌧️"]);
    await crash(page, context);
    const next = await context.newPage();
    await next.goto("./");
    await expect(play(next)).toBeVisible();
    await expect.poll(() => notificationTitles(next)).toEqual([]);
  });
});
