import { type Browser, expect, type Page, test } from "@playwright/test";
import {
  AUDIBLE_RMS,
  installAudioTap,
  notificationTitles,
  readStore,
  seedStore,
  storedSettings,
  tapStop,
  waitForSilence,
  waitForSound,
} from "./support";

test.beforeEach(async ({ page }) => {
  await installAudioTap(page);
});

test("the first screen shows the stored theme and timer", async ({ page }) => {
  await seedStore(page, { settings: storedSettings({ theme: "ocean", timer: 20 }) });
  await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible();
  await expect(page.locator(".progress-time")).toHaveText("20 00");
  await expect(page.locator(".root-picture img")).toHaveAttribute(
    "src",
    /assets\/images\/ocean\.jpg/,
  );
});

test("an empty store opens dark with the green accent and stores nothing", async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(page.locator(".progress-arc")).toHaveAttribute("stroke", "#a5d6a7");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#000000");
  await expect(page.locator(".progress-time")).toHaveText("10 00");
  expect(await readStore(page, "settings")).toBeNull();
});

test("play sounds, shows stop and the notification; stop silences", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await page.goto("./");
  await page.getByRole("button", { name: "Play" }).tap();
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await waitForSound(page);
  await expect
    .poll(() => notificationTitles(page), { timeout: 5_000 })
    .toEqual([expect.stringMatching(/^\u{1F327}\u{FE0F} [0-9]:[0-5][0-9]$/u)]);
  await expect(page.locator(".progress-time")).toHaveText(/^09 5[0-9]$/);
  await tapStop(page);
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await waitForSilence(page);
  await expect.poll(() => notificationTitles(page)).toEqual([]);
  await expect(page.locator(".progress-time")).toHaveText("10 00");
});

/**
 * Taps play/stop, and again the instant its label turns to `to`: the second tap of a sleepy
 * double tap that lands just after the control changed.
 */
async function doubleTap(page: Page, to: "Play" | "Stop"): Promise<void> {
  await page.evaluate((label) => {
    const armed = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        const control = document.querySelector<HTMLElement>(`button[aria-label="${label}"]`);
        if (!control) return;
        observer.disconnect();
        control.click();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    Object.assign(window, { __secondTap: armed });
  }, to);
  await page.getByRole("button", { name: to === "Stop" ? "Play" : "Stop" }).tap();
  await page.evaluate(() => (window as unknown as { __secondTap: Promise<void> }).__secondTap);
  // Whatever the second tap did has had its time to show.
  await page.waitForTimeout(1_500);
}

test("a double tap on play plays, and a double tap on stop stops", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await seedStore(page, { settings: storedSettings({ timer: 0 }) });
  await doubleTap(page, "Stop");
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await waitForSound(page);
  await doubleTap(page, "Play");
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await waitForSilence(page);
});

test("without a timer the ring shows infinity and the notification the emoji alone", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await seedStore(page, { settings: storedSettings({ timer: 0, theme: "thunder" }) });
  await expect(page.locator(".progress-time")).toHaveCount(0);
  await page.getByRole("button", { name: "Play" }).tap();
  // The storm may begin in a lull, its bed far under a theme in full sound.
  await waitForSound(page, 15_000, AUDIBLE_RMS / 5);
  await expect.poll(() => notificationTitles(page)).toEqual(["\u26A1"]);
  await expect(page.locator(".progress-circle")).toHaveAttribute("data-fraction", "0.0000");
});

test("permission not yet asked: the prompt explains, and play goes on after it", async ({
  page,
}) => {
  await page.goto("./");
  await page.getByRole("button", { name: "Play" }).tap();
  const prompt = page.getByRole("dialog", { name: "Permissions" });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText("• Notifications")).toBeVisible();
  await prompt.getByRole("button", { name: "Allow" }).tap();
  await expect(prompt).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await waitForSound(page);
});

test("the back gesture closes the prompt and playback starts all the same", async ({ page }) => {
  await page.goto("./");
  await page.getByRole("button", { name: "Play" }).tap();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

/** Blocks notifications for the page's origin, as a user does in the site settings. */
async function blockNotifications(page: Page, browser: Browser): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send("Target.getTargetInfo");
  const session = await browser.newBrowserCDPSession();
  await session.send("Browser.setPermission", {
    permission: { name: "notifications" },
    setting: "denied",
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test("permission blocked: no prompt, the sound starts at once", async ({ page, browser }) => {
  await page.goto("./");
  await blockNotifications(page, browser);
  expect(await page.evaluate(() => Notification.permission)).toBe("denied");
  await page.getByRole("button", { name: "Play" }).tap();
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await waitForSound(page);
});
