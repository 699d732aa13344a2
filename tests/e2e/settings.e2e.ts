import { expect, type Page, test } from "@playwright/test";
import { readStore, seedStore } from "./support";

/** The stored records these tests expect, written out character for character. */
const LIGHT =
  '"{\\"timer\\":10,\\"theme\\":\\"rain\\",\\"darkMode\\":false,\\"themeColor\\":\\"green\\",\\"rated\\":false,\\"version\\":2}"';
const RED =
  '"{\\"timer\\":10,\\"theme\\":\\"rain\\",\\"darkMode\\":true,\\"themeColor\\":\\"red\\",\\"rated\\":false,\\"version\\":2}"';
const LIGHT_PURPLE_ON_OCEAN =
  '"{\\"timer\\":20,\\"theme\\":\\"ocean\\",\\"darkMode\\":false,\\"themeColor\\":\\"purple\\",\\"rated\\":true,\\"version\\":2}"';
const DARK_BLUE_ON_OCEAN =
  '"{\\"timer\\":20,\\"theme\\":\\"ocean\\",\\"darkMode\\":true,\\"themeColor\\":\\"blue\\",\\"rated\\":true,\\"version\\":2}"';

/** Shades 200 (dark theme) and 700 (light theme) of the accents used here. */
const GREEN_700 = "#388e3c";
const RED_200 = "#ef9a9a";
const RED_200_RGB = "rgb(239, 154, 154)";

/** Opens one page of the settings area from the player, labelled in the given texts. */
async function openSettingsPage(page: Page, settings: string, row: string): Promise<void> {
  await page.getByRole("button", { name: settings }).tap();
  await page.getByRole("button", { name: row }).tap();
  await expect(page.getByRole("heading", { name: row })).toBeVisible();
}

const themeColorMeta = (page: Page) => page.locator('meta[name="theme-color"]');

test("dark mode off turns the app light at once, and it stays light after a reload", async ({
  page,
}) => {
  await page.goto("./");
  await expect(themeColorMeta(page)).toHaveAttribute("content", "#000000");
  await openSettingsPage(page, "Settings", "Appearance");

  const darkMode = page.getByRole("switch", { name: "Dark mode" });
  await expect(darkMode).toBeChecked();
  await darkMode.tap();
  await expect(darkMode).not.toBeChecked();
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(themeColorMeta(page)).toHaveAttribute("content", "#ffffff");
  await expect(page.getByRole("heading", { name: "Appearance" })).toBeVisible();
  expect(await readStore(page, "settings")).toBe(LIGHT);

  // The player beneath follows too: its ring takes the light theme's shade.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(page.locator(".progress-arc")).toHaveAttribute("stroke", GREEN_700);

  await page.reload();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(themeColorMeta(page)).toHaveAttribute("content", "#ffffff");
  await expect(page.locator(".progress-arc")).toHaveAttribute("stroke", GREEN_700);
});

test("a red accent turns the ring and the chooser marks red", async ({ page }) => {
  await page.goto("./");
  await openSettingsPage(page, "Settings", "Appearance");
  const accent = page.getByRole("combobox", { name: /^Accent colour/ });
  await expect(accent.getByRole("img", { name: "Green" })).toBeVisible();
  await accent.tap();
  const choices = page.getByRole("option");
  await expect(choices).toHaveCount(4);
  expect(await choices.evaluateAll((all) => all.map((o) => o.getAttribute("aria-label")))).toEqual([
    "Blue",
    "Red",
    "Green",
    "Purple",
  ]);
  await page.getByRole("option", { name: "Red" }).tap();
  await expect(accent.getByRole("img", { name: "Red" })).toBeVisible();
  await expect(page.getByRole("listbox")).toBeHidden();
  expect(await readStore(page, "settings")).toBe(RED);

  // The language chooser's mark.
  await page.goBack();
  await page.getByRole("button", { name: "Language" }).tap();
  const marked = page.getByRole("radio", { checked: true });
  await expect(marked).toHaveAccessibleName("English");
  await expect(marked.locator("svg")).toHaveCSS("color", RED_200_RGB);

  // The ring, and the mark of the player's own choosers.
  await page.goBack();
  await page.goBack();
  await expect(page.locator(".progress-arc")).toHaveAttribute("stroke", RED_200);
  await page.getByRole("button", { name: "Sleep timer" }).tap();
  // Its mark is the row's first icon.
  await expect(page.getByRole("radio", { checked: true }).locator("svg").first()).toHaveCSS(
    "color",
    RED_200_RGB,
  );
});

test("both changes keep the rest of a stored record", async ({ page }) => {
  await seedStore(page, { settings: DARK_BLUE_ON_OCEAN });
  await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible();
  await openSettingsPage(page, "Settings", "Appearance");
  await page.getByRole("switch", { name: "Dark mode" }).tap();
  await expect.poll(() => readStore(page, "settings")).toContain('\\"darkMode\\":false');
  await page.getByRole("combobox", { name: /^Accent colour/ }).tap();
  await page.getByRole("option", { name: "Purple" }).tap();
  await expect.poll(() => readStore(page, "settings")).toBe(LIGHT_PURPLE_ON_OCEAN);
});

test("choosing 日本語 switches the texts at once, is stored, and the next start opens in it", async ({
  page,
}) => {
  await page.goto("./");
  await openSettingsPage(page, "Settings", "Language");
  await page.getByRole("radio", { name: "日本語" }).tap();
  await expect(page.getByRole("heading", { name: "言語" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "日本語" })).toHaveAttribute("aria-checked", "true");
  await expect(page.locator("html")).toHaveAttribute("lang", "ja");
  await expect.poll(() => readStore(page, "locale")).toBe("ja");
  // The language is kept apart from the settings record, which nothing has written.
  expect(await readStore(page, "settings")).toBeNull();

  await page.goBack();
  await expect(page.getByRole("heading", { name: "設定" })).toBeVisible();
  await expect(page.getByRole("button", { name: "外観" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "雨" })).toBeVisible();

  await page.reload();
  await expect(page.getByRole("heading", { name: "雨" })).toBeVisible();
  await expect(page.getByRole("button", { name: "再生" })).toBeVisible();
});

for (const device of [
  { locale: "pt-BR", stored: undefined, rain: "Chuva", play: "Reproduzir" },
  { locale: "fi", stored: undefined, rain: "Rain", play: "Play" },
  // Only the device's first language counts: a later German does not make the app German.
  { locale: "fi", later: ["de-DE"], stored: undefined, rain: "Rain", play: "Play" },
  { locale: "pt-BR", stored: "ja", rain: "雨", play: "再生" },
]) {
  const languages = [device.locale, ...(device.later ?? [])];
  test.describe(`a device in ${languages.join(", ")}${device.stored ? ` with ${device.stored} stored` : ""}`, () => {
    test.use({ locale: device.locale });

    test(`starts with the player in ${device.rain}`, async ({ page }) => {
      // The browser's own list of the device's languages, as a phone set to several gives it.
      await page.addInitScript((list) => {
        Object.defineProperty(Navigator.prototype, "languages", { get: () => list });
      }, languages);
      if (device.stored) await seedStore(page, { locale: device.stored });
      else await page.goto("./");
      await expect(page.getByRole("heading", { name: device.rain })).toBeVisible();
      await expect(page.getByRole("button", { name: device.play })).toBeVisible();
      // The start language is the device's until the user chooses one.
      expect(await readStore(page, "locale")).toBe(device.stored ?? null);
    });
  });
}

test.describe("the notification switch", () => {
  test("granted: on, and moving it tells where the browser keeps the permission", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications"]);
    await page.goto("./");
    await openSettingsPage(page, "Settings", "Permissions");
    const notifications = page.getByRole("switch", { name: "Notifications" });
    await expect(notifications).toBeChecked();
    await notifications.tap();
    const hint = page.getByRole("dialog", { name: "Notification permission" });
    await expect(hint).toContainText("Site settings");
    await page.getByRole("button", { name: "OK" }).tap();
    await expect(hint).toBeHidden();
    await expect(notifications).toBeChecked();
  });

  test("not asked yet: off, the browser asks, and a grant outside the app turns it on", async ({
    page,
    context,
  }) => {
    await page.goto("./");
    await openSettingsPage(page, "Settings", "Permissions");
    const notifications = page.getByRole("switch", { name: "Notifications" });
    await expect(notifications).not.toBeChecked();
    await notifications.tap();
    // The headless browser turns its request down by itself.
    await expect.poll(() => page.evaluate(() => Notification.permission)).not.toBe("default");
    await expect(notifications).not.toBeChecked();
    await context.grantPermissions(["notifications"]);
    await expect(notifications).toBeChecked();
  });
});
