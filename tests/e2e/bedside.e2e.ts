import { expect, type Locator, type Page, test } from "@playwright/test";

type Box = { x: number; y: number; width: number; height: number };

import sharp from "sharp";
import {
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
import { settle } from "./support_a11y";

/** How long the player stays lit without a touch while a sound plays, and a margin. */
const IDLE_MS = 20_000;
const DIMS_WITHIN_MS = IDLE_MS + 4_000;

const THEMES = [
  { name: "dark", darkMode: true },
  { name: "light", darkMode: false },
] as const;

const CONTROLS = ["Stop", "Sounds", "Sleep timer", "Settings"] as const;

test.beforeEach(async ({ page, context }) => {
  await installAudioTap(page);
  await context.grantPermissions(["notifications"]);
});

async function playFromStore(page: Page, darkMode: boolean, timer = 10): Promise<void> {
  await seedStore(page, { settings: storedSettings({ darkMode, timer }) });
  await page.getByRole("button", { name: "Play" }).tap();
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await waitForSound(page);
}

/** The first back while a sound plays: the sound goes on and a message says so. */
async function backWhilePlaying(page: Page) {
  await expect.poll(() => page.evaluate(() => history.state?.nightloomGuard)).toBe(true);
  await page.goBack();
  const message = page.getByRole("alert");
  await expect(message).toHaveText("Still playing. Press back again to stop and leave.");
  return message;
}

/** The mean luminance of what the screen shows, from 0 to 255. */
async function meanLuminance(page: Page): Promise<number> {
  const { channels } = await sharp(await page.screenshot()).stats();
  const [red, green, blue] = channels.map((channel) => channel.mean) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** How many times the document changed, or an animation ran, over `ms`. */
async function changesOver(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (duration) => {
    let changes = 0;
    const observer = new MutationObserver((records) => {
      changes += records.length;
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const end = performance.now() + duration;
    while (performance.now() < end) {
      changes += document.getAnimations().filter((a) => a.playState === "running").length;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    observer.disconnect();
    return changes;
  }, ms);
}

async function isDim(page: Page): Promise<boolean> {
  return page.locator(".root-screen").evaluate((root) => root.classList.contains("root-dim"));
}

for (const theme of THEMES) {
  test.describe(`the ${theme.name} theme`, () => {
    test("a message leaves every bottom control within reach, and Stop stops", async ({ page }) => {
      await playFromStore(page, theme.darkMode);
      const message = await backWhilePlaying(page);
      for (const name of CONTROLS) {
        const control = page.getByRole("button", { name, exact: true });
        const box = await control.boundingBox();
        if (!box) throw new Error(`${name} is not shown`);
        const hit = await control.evaluate(
          (element, [x, y]) => {
            const found = document.elementFromPoint(x as number, y as number);
            return found !== null && element.contains(found);
          },
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit, `${name} under its own centre`).toBe(true);
        const bar = await message.boundingBox();
        expect(bar && bar.y + bar.height <= box.y, `the message above ${name}`).toBe(true);
      }
      if (theme.darkMode) {
        // A dark surface on the dark screen: no bright patch in the night.
        const surface = await message.evaluate(
          (element) => getComputedStyle(element).backgroundColor,
        );
        const [red, green, blue] = (surface.match(/\d+/g) ?? []).map(Number) as number[];
        expect(
          0.2126 * (red ?? 255) + 0.7152 * (green ?? 255) + 0.0722 * (blue ?? 255),
        ).toBeLessThan(48);
      }
      // Right after the back gesture, one tap stops: the message takes no touch, moves
      // nothing, and the back was an act of its own, so the tap is aimed at Stop as shown.
      await page.getByRole("button", { name: "Stop" }).tap();
      await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
      await expect.poll(async () => (await audioSources(page)).sources).toBe(0);
      await waitForSilence(page);
    });

    test("a touched message goes after its time, and the sound plays on", async ({ page }) => {
      await playFromStore(page, theme.darkMode);
      const message = await backWhilePlaying(page);
      const shownAt = Date.now();
      const bar = await message.boundingBox();
      if (!bar) throw new Error("no message");
      await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
      await expect(message).toBeHidden({ timeout: 8_000 });
      expect(Date.now() - shownAt).toBeLessThan(6_000);
      expect((await audioSources(page)).sources).toBe(1);
      await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
    });

    test("left alone while playing, the player fades to black; a touch only wakes it", async ({
      page,
    }) => {
      await playFromStore(page, theme.darkMode);
      await expect.poll(() => isDim(page), { timeout: DIMS_WITHIN_MS }).toBe(true);
      await settle(page);
      expect(await meanLuminance(page)).toBeLessThan(3);
      await expect(page.locator(".progress-ring")).toBeVisible();
      // Dim, nothing is drawn again within the minute.
      expect(await changesOver(page, 3_000)).toBe(0);

      // The first touch, right on Stop, only wakes the display.
      await page.getByRole("button", { name: "Stop" }).tap({ force: true });
      await expect.poll(() => isDim(page)).toBe(false);
      await settle(page);
      expect(await meanLuminance(page)).toBeGreaterThan(3);
      await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
      expect((await audioSources(page)).sources).toBe(1);
      await expect(page.getByRole("alert")).toHaveCount(0);

      // Awake, taps act again.
      await page.getByRole("button", { name: "Stop" }).tap();
      await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
      await waitForSilence(page);
    });
  });
}

/** The brightest luminance, from 0 to 255, of what the screen shows within `element`. */
async function brightestWithin(page: Page, element: Locator): Promise<number> {
  const clip = await element.boundingBox();
  if (!clip) throw new Error("not on the screen");
  const { channels } = await sharp(await page.screenshot({ clip })).stats();
  const [red, green, blue] = channels.map((channel) => channel.max) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

for (const theme of THEMES) {
  test(`an end nobody asked for, while dim, is told as faintly as the ring and stays until the next touch (${theme.name})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 360, height: 780 });
    await captureMediaSources(page);
    await playFromStore(page, theme.darkMode, 0);
    await expect.poll(() => isDim(page), { timeout: DIMS_WITHIN_MS }).toBe(true);
    await breakPlayingMedia(page);
    const message = page.getByRole("alert");
    await expect(message).toHaveText("Playback stopped: the sound could not go on playing.");
    await settle(page);
    expect(await isDim(page)).toBe(true);
    expect(await brightestWithin(page, message)).toBeLessThan(100);
    // Long after a message's time, whoever looks still reads why the sound stopped.
    await page.waitForTimeout(6_000);
    await expect(message).toBeVisible();
    await page.locator(".root-title").tap({ force: true });
    await expect(message).toBeHidden();
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  });
}

test("the ring's arc stays where it was as the player dims, and the time is the true one on waking", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await playFromStore(page, true, 10);
  // What the ring shows, every tenth of a second, as the player dims.
  await page.evaluate(() => {
    const seen: { dim: boolean; fraction: number }[] = [];
    Object.assign(window, { __ringSeen: seen });
    setInterval(() => {
      const ring = document.querySelector(".progress-circle");
      const dim = document.querySelector(".root-dim") !== null;
      seen.push({ dim, fraction: Number(ring?.getAttribute("data-fraction")) });
    }, 100);
  });
  await expect.poll(() => isDim(page), { timeout: DIMS_WITHIN_MS }).toBe(true);
  await page.waitForTimeout(2_000);
  const seen = await page.evaluate(
    () => (window as unknown as { __ringSeen: { dim: boolean; fraction: number }[] }).__ringSeen,
  );
  const dimAt = seen.findIndex((sample) => sample.dim);
  expect(dimAt).toBeGreaterThan(0);
  const lit = seen[dimAt - 1]?.fraction ?? 1;
  for (const sample of seen.slice(dimAt)) expect(sample.fraction).toBeGreaterThanOrEqual(lit);

  // Woken, it shows the time the service counts, not the one it showed dim.
  await page.locator(".root-title").tap({ force: true });
  await expect.poll(() => isDim(page)).toBe(false);
  const notified = async () => {
    const titles = await notificationTitles(page);
    const [minutes, seconds] = (titles[0]?.split(" ")[1] ?? "").split(":").map(Number);
    return (minutes ?? 0) * 60 + (seconds ?? 0);
  };
  const ring = async () => {
    const [minutes, seconds] = ((await page.locator(".progress-time").textContent()) ?? "")
      .split(" ")
      .map(Number);
    return (minutes ?? 0) * 60 + (seconds ?? 0);
  };
  const [shown, counted] = [await ring(), await notified()];
  expect(Math.abs(shown - counted)).toBeLessThanOrEqual(1);
});

test("a back gesture the moment Stop shows, then one tap on Stop, stops the sound", async ({
  page,
}) => {
  await seedStore(page, { settings: storedSettings({}) });
  await page.getByRole("button", { name: "Play" }).tap();
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  // Both within a double tap's time of the change: the back is an act of its own, so the tap
  // after it is aimed at the control as it shows.
  await backWhilePlaying(page);
  await page.getByRole("button", { name: "Stop" }).tap();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await expect.poll(async () => (await audioSources(page)).sources).toBe(0);
  await waitForSilence(page);
});

test("back wakes a dim player and says the sound goes on", async ({ page }) => {
  await playFromStore(page, true, 0);
  await expect.poll(() => isDim(page), { timeout: DIMS_WITHIN_MS }).toBe(true);
  await backWhilePlaying(page);
  expect(await isDim(page)).toBe(false);
  expect((await audioSources(page)).sources).toBe(1);
});

test("the ring says the time left in words, and only once a minute", async ({ page }) => {
  await seedStore(page, { settings: storedSettings({ timer: 10 }) });
  const ring = page.getByRole("timer");
  // The first words come once the start-up is over.
  await expect(ring).toHaveAccessibleName("10 minutes left", { timeout: 10_000 });
  await expect(ring).toHaveAttribute("aria-live", "polite");
  // The figures are for the eye; the words are what is read.
  await expect(page.locator(".progress-centre")).toHaveAttribute("aria-hidden", "true");
  await page.getByRole("button", { name: "Play" }).tap();
  await expect(ring).toHaveAccessibleName("9 minutes left");
  await expect(page.locator(".progress-time")).toHaveText("09 56", { timeout: 10_000 });
  await expect(ring).toHaveAccessibleName("9 minutes left");
});

test("without a timer the ring says so", async ({ page }) => {
  await seedStore(page, { settings: storedSettings({ timer: 0 }) });
  await expect(page.getByRole("timer")).toHaveAccessibleName("No timer", { timeout: 10_000 });
});

test.describe("at twice the text size (180 × 400)", () => {
  test.use({ viewport: { width: 180, height: 400 } });

  /** Every drawn element that reaches past the viewport's sides, or whose text is cut. */
  async function overflowing(page: Page): Promise<string[]> {
    await settle(page);
    return page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.trim().slice(0, 20)}"`;
      const found: string[] = [];
      for (const element of document.body.querySelectorAll("*")) {
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        // A touch's ripple is drawn clipped to its control.
        if (element.closest(".visually-hidden, .MuiTouchRipple-root")) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Within a scrolled list, what is below the fold is reached by scrolling.
        const scrolls = element.parentElement?.closest(".page-body, .MuiDialogContent-root");
        const offSide = box.left < -0.5 || box.right > width + 0.5;
        const offEnd = !scrolls && (box.top < -0.5 || box.bottom > height + 0.5);
        if (offSide || offEnd) found.push(`${name(element)} at ${JSON.stringify(box)}`);
        const style = getComputedStyle(element);
        const cut = /hidden|clip/.test(style.overflowX) || style.textOverflow === "ellipsis";
        if (cut && element.scrollWidth > element.clientWidth + 1 && element.children.length === 0)
          found.push(`${name(element)} cut`);
      }
      return found;
    });
  }

  test("nothing runs off the player, the choosers or the permission prompt", async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await page.goto("./");
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    const ring = await page.getByRole("timer").boundingBox();
    expect(ring?.width).toBeLessThan(180);

    for (const [control, heading] of [
      ["Sounds", "Sounds"],
      ["Sleep timer", "Sleep timer"],
    ] as const) {
      await page.getByRole("button", { name: control, exact: true }).tap();
      await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
      expect(await overflowing(page), control).toEqual([]);
      await page.goBack();
      await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    }

    await page.getByRole("button", { name: "Play" }).tap();
    const prompt = page.getByRole("dialog", { name: "Permissions" });
    await expect(prompt).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
  });

  /** Whether two boxes share any area. */
  const overlap = (a: Box | null, b: Box | null) =>
    a !== null &&
    b !== null &&
    a.x < b.x + b.width &&
    b.x < a.x + a.width &&
    a.y < b.y + b.height &&
    b.y < a.y + a.height;

  test("words too long for a line hyphenate as their language does: the page says which it is", async ({
    page,
  }) => {
    for (const locale of ["de", "ru", "en"]) {
      await seedStore(page, { locale });
      await expect(page.locator(".root-title")).toBeVisible();
      // The page names its language as the stored one is applied, not with the first paint.
      await expect(page.locator("html")).toHaveAttribute("lang", locale);
      const hyphens = await page
        .locator(".root-title")
        .evaluate((title) => getComputedStyle(title).hyphens);
      expect(hyphens, locale).toBe("auto");
    }
  });

  test("the German prompt keeps its words inside", async ({ page, context }) => {
    await context.clearPermissions();
    await seedStore(page, { locale: "de" });
    await page.locator(".root-controls button").first().tap();
    const prompt = page.getByRole("dialog", { name: "Berechtigungen" });
    await expect(prompt).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    const content = prompt.locator(".MuiDialogContent-root");
    const [scrollWidth, clientWidth] = await content.evaluate((element) => [
      element.scrollWidth,
      element.clientWidth,
    ]);
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  });

  test("the Russian rate page fits the width, its title above the gift", async ({ page }) => {
    await seedStore(page, { locale: "ru" });
    await page.locator(".root-controls button").nth(1).tap();
    // The rate-locked theme.
    await page.getByRole("radio").nth(6).tap();
    const gift = page.locator(".page-body").last().getByText("\u{1F381}", { exact: true });
    await expect(gift).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    const widths = await page
      .locator(".page-body")
      .last()
      .evaluate((body) => [body.scrollWidth, body.clientWidth]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
    const title = await page.getByRole("heading", { level: 1 }).last().boundingBox();
    const giftBox = await gift.boundingBox();
    expect(title && giftBox && title.y + title.height <= giftBox.y).toBe(true);
  });

  test("the contact form's send button lies over none of its text", async ({ page }) => {
    await seedStore(page, { locale: "ru" });
    await page.locator(".root-controls button").nth(3).tap();
    await page.getByRole("button", { name: "О приложении" }).tap();
    await page.getByRole("button", { name: "Связаться с нами" }).tap();
    const send = page.getByRole("button", { name: "Отправить" });
    await expect(send).toBeAttached();
    const body = page.locator(".page-body").last();
    for (const end of ["top", "bottom"] as const) {
      await body.evaluate((element, to) => {
        element.scrollTop = to === "top" ? 0 : element.scrollHeight;
      }, end);
      const button = await send.boundingBox();
      for (const text of await body.locator("p, label").all()) {
        if (!(await text.isVisible())) continue;
        expect(overlap(button, await text.boundingBox()), `${await text.textContent()}`).toBe(
          false,
        );
      }
    }
  });

  test("a message over the player leaves the ring clear", async ({ page }) => {
    await playFromStore(page, true);
    const message = await backWhilePlaying(page);
    await settle(page);
    expect(overlap(await message.boundingBox(), await page.getByRole("timer").boundingBox())).toBe(
      false,
    );
    expect(await overflowing(page)).toEqual([]);
  });
});
