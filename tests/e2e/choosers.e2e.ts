import { expect, type Page, test } from "@playwright/test";
import {
  installAudioTap,
  notificationTitles,
  readStore,
  waitForSilence,
  waitForSound,
} from "./support";

/** The stored records these tests expect, written out character for character. */
const OCEAN =
  '"{\\"timer\\":10,\\"theme\\":\\"ocean\\",\\"darkMode\\":true,\\"themeColor\\":\\"green\\",\\"rated\\":false,\\"version\\":2}"';
const TIMER_5 =
  '"{\\"timer\\":5,\\"theme\\":\\"rain\\",\\"darkMode\\":true,\\"themeColor\\":\\"green\\",\\"rated\\":false,\\"version\\":2}"';
const RATED =
  '"{\\"timer\\":10,\\"theme\\":\\"rain\\",\\"darkMode\\":true,\\"themeColor\\":\\"green\\",\\"rated\\":true,\\"version\\":2}"';
const MOUNTAIN =
  '"{\\"timer\\":10,\\"theme\\":\\"mountain\\",\\"darkMode\\":true,\\"themeColor\\":\\"green\\",\\"rated\\":true,\\"version\\":2}"';

/** The player's own play/stop control, found even while a page covers (and inerts) it. */
const playerControl = (page: Page, name: "Play" | "Stop") =>
  page.locator(`.root-controls button[aria-label="${name}"]`);
const chooser = (page: Page, name: "Sounds" | "Sleep timer") =>
  page.getByRole("radiogroup", { name });
const rateButton = (page: Page) => page.getByRole("button", { name: "Rate now" });

test.beforeEach(async ({ page }) => {
  await installAudioTap(page);
});

test("choosing ocean stops playback, shows ocean and plays it next", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await page.goto("./");
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);

  await page.getByRole("button", { name: "Sounds" }).tap();
  await expect(chooser(page, "Sounds")).toBeVisible();
  await waitForSilence(page);
  await expect(playerControl(page, "Play")).toBeAttached();
  await expect(page.getByRole("radio", { name: /Rain/ })).toHaveAttribute("aria-checked", "true");
  expect(await readStore(page, "settings")).toBeNull();

  await page.getByRole("radio", { name: /Ocean/ }).tap();
  await expect(chooser(page, "Sounds")).toBeHidden();
  await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible();
  await expect(page.locator(".root-picture img")).toHaveAttribute(
    "src",
    /assets\/images\/ocean\.jpg/,
  );
  await expect.poll(() => readStore(page, "settings")).toBe(OCEAN);

  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  await expect
    .poll(() => notificationTitles(page), { timeout: 5_000 })
    .toEqual([expect.stringMatching(/^\u{1F30A} [0-9]:[0-5][0-9]$/u)]);
  expect(await readStore(page, "settings")).toBe(OCEAN);
});

test("every row of both choosers is a touch target of at least 48 × 48", async ({ page }) => {
  await page.goto("./");
  for (const [name, rows] of [
    ["Sounds", 11],
    ["Sleep timer", 7],
  ] as const) {
    await page.getByRole("button", { name }).tap();
    const radios = chooser(page, name).getByRole("radio");
    await expect(radios).toHaveCount(rows);
    for (const box of await radios.evaluateAll((all) =>
      all.map((row) => row.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    await page.goBack();
    await expect(chooser(page, name)).toBeHidden();
  }
});

test("choosing 5 minutes shows 05 00 on the ring", async ({ page }) => {
  await page.goto("./");
  await expect(page.locator(".progress-time")).toHaveText("10 00");
  await page.getByRole("button", { name: "Sleep timer" }).tap();
  await expect(page.getByRole("radio", { name: "10 min" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("radio", { name: "5 min" }).tap();
  await expect(chooser(page, "Sleep timer")).toBeHidden();
  await expect(page.locator(".progress-time")).toHaveText("05 00");
  expect(await readStore(page, "settings")).toBe(TIMER_5);
});

test("the back gesture closes each page and chooses nothing", async ({ page }) => {
  await page.goto("./");
  for (const name of ["Sounds", "Sleep timer"] as const) {
    await page.getByRole("button", { name }).tap();
    await expect(chooser(page, name)).toBeVisible();
    await page.goBack();
    await expect(chooser(page, name)).toBeHidden();
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    expect(await readStore(page, "settings")).toBeNull();
  }

  await page.getByRole("button", { name: "Sounds" }).tap();
  await page.getByRole("radio", { name: /Mountain/ }).tap();
  await expect(rateButton(page)).toBeVisible();
  await page.goBack();
  await expect(rateButton(page)).toBeHidden();
  await expect(page.getByRole("radio", { name: /Mountain/ })).toHaveText(/^\u{1F381}/u);
  await page.goBack();
  await expect(chooser(page, "Sounds")).toBeHidden();
  await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(await readStore(page, "settings")).toBeNull();
});

test("rating unlocks mountain, which can then be chosen", async ({ page }) => {
  await page.goto("./");
  await page.getByRole("button", { name: "Sounds" }).tap();
  const mountain = page.getByRole("radio", { name: /Mountain/ });
  await expect(mountain).toHaveText(/^\u{1F381}/u);
  await mountain.tap();
  await rateButton(page).tap();
  await expect(rateButton(page)).toBeHidden();
  await expect.poll(() => readStore(page, "settings")).toBe(RATED);
  await expect(mountain).toHaveText(/^\u{1F3D4}\u{FE0F}/u);
  await mountain.tap();
  await expect(chooser(page, "Sounds")).toBeHidden();
  await expect(page.getByRole("heading", { name: "Mountain" })).toBeVisible();
  await expect.poll(() => readStore(page, "settings")).toBe(MOUNTAIN);
});

/** Whether any pixel of the rate screen's confetti canvas has been painted, polled for a while. */
async function confettiPainted(page: Page, forMs: number): Promise<boolean> {
  return page.evaluate(async (duration) => {
    const end = performance.now() + duration;
    while (performance.now() < end) {
      const canvas = document.querySelector<HTMLCanvasElement>(".rate-confetti");
      const context = canvas?.getContext("2d");
      if (canvas && context && canvas.width > 0 && canvas.height > 0) {
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }, forMs);
}

for (const motion of ["no-preference", "reduce"] as const) {
  test(`confetti with ${motion} motion, under the content and not in the way`, async ({ page }) => {
    // A fixed sequence of random numbers, so that the emitter surely emits in its second.
    await page.addInitScript(() => {
      let seed = 7;
      Math.random = () => {
        seed = (seed * 16807) % 2147483647;
        return (seed - 1) / 2147483646;
      };
    });
    await page.emulateMedia({ reducedMotion: motion });
    const confettiLoads: string[] = [];
    page.on("request", (request) => {
      if (/\/assets\/burst-[\w-]+\.js$/.test(request.url())) confettiLoads.push(request.url());
    });
    await page.goto("./");
    await page.getByRole("button", { name: "Sounds" }).tap();
    await expect(chooser(page, "Sounds")).toBeVisible();
    // The confetti library is fetched only when the rate screen opens.
    expect(confettiLoads).toEqual([]);
    await page.getByRole("radio", { name: /Mountain/ }).tap();
    await expect(rateButton(page)).toBeVisible();
    await expect.poll(() => confettiLoads.length).toBe(1);
    expect(await confettiPainted(page, 2_000)).toBe(motion === "no-preference");
    const onTop = await rateButton(page).evaluate((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit);
    });
    expect(onTop).toBe(true);
    await rateButton(page).tap();
    await expect(rateButton(page)).toBeHidden();
    await expect.poll(() => readStore(page, "settings")).toBe(RATED);
  });
}
