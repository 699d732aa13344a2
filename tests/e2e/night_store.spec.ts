/*
 * Drives the app in a browser with a seeded settings record and checks what the player then shows.
 * The first group measures the ring's layout with timers 0 and 1440; the second stores timers
 * beyond those ends and expects the defaults. No test navigates by itself, so each relies on
 * `seedStore` to leave the app open.
 */
import { expect, type Locator, test } from "@playwright/test";
import { notificationTitles, readStore, seedStore, storedSettings } from "./support";

/** The centre of an element on the screen. */
async function centreOf(element: Locator): Promise<{ x: number; y: number }> {
  const box = await element.boundingBox();
  if (!box) throw new Error("the element is not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("the ring", () => {
  test("without a timer the infinity sign sits in the ring's centre", async ({ page }) => {
    await seedStore(page, { settings: storedSettings({ timer: 0 }) });
    const ring = page.locator(".progress-circle");
    const sign = ring.locator(".progress-centre svg");
    await expect(sign).toBeVisible();
    const [ringCentre, signCentre] = [await centreOf(ring), await centreOf(sign)];
    expect(Math.abs(signCentre.x - ringCentre.x)).toBeLessThan(1);
    expect(Math.abs(signCentre.y - ringCentre.y)).toBeLessThan(1);
  });

  test("the longest timer's text fits inside the ring", async ({ page }) => {
    await seedStore(page, { settings: storedSettings({ timer: 1440 }) });
    const ring = page.locator(".progress-circle");
    const text = page.locator(".progress-time");
    await expect(text).toHaveText("1440 00");
    const [ringBox, textBox] = [await ring.boundingBox(), await text.boundingBox()];
    if (!ringBox || !textBox) throw new Error("the ring is not on the screen");
    // The track is 8 px wide: the text stays within its inner edge, with a margin.
    const inner = ringBox.width - 2 * 8;
    // A ring 300 px wide has an inner width of 284, so the text may take up to 255.6 px.
    expect(textBox.width).toBeLessThanOrEqual(inner * 0.9);
    // Text that overflows does not widen its box, so the box check alone could miss it;
    // `scrollWidth` is a whole number, hence the `Math.ceil`.
    const scrollWidth = await text.evaluate((element) => element.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(Math.ceil(textBox.width));
  });
});

test.describe("a stored timer out of range counts as a malformed record", () => {
  // -1 and 1441 lie just outside the accepted ends.
  for (const timer of [-5, -1, 1441, 1_000_000_000]) {
    test(`timer ${timer}: the defaults are shown, and playing counts down from 10 minutes`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(["notifications"]);
      // The theme is valid, so seeing "Rain" proves the whole record is dropped, not just its
      // timer.
      await seedStore(page, { settings: storedSettings({ timer, theme: "ocean" }) });
      await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible();
      await expect(page.locator(".progress-time")).toHaveText("10 00");
      await page.getByRole("button", { name: "Play" }).tap();
      // One minute digit is allowed: 9:59 matches but 10:00 doesn't, so this polls until the
      // countdown has begun.
      await expect
        .poll(() => notificationTitles(page), { timeout: 5_000 })
        .toEqual([expect.stringMatching(/^\u{1F327}\u{FE0F} [0-9]:[0-5][0-9]$/u)]);
      await page.getByRole("button", { name: "Stop" }).tap();
      await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
      // Nothing was changed, so the record stays as it was stored.
      expect(await readStore(page, "settings")).toBe(storedSettings({ timer, theme: "ocean" }));
    });
  }
});
