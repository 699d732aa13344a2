/*
 * Opens each screen in `SCREENS` in a test of its own and compares the rendered text of every
 * visible button with the text in its markup, so that a style such as `text-transform: uppercase`
 * makes the test fail. Each `open` starts from the freshly loaded app and waits until its screen
 * shows, because `buttonTexts` takes a single snapshot and does not retry.
 */
import { expect, type Page, test } from "@playwright/test";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Waits after each tap for the heading of the same name, since the next button may exist only on
 * the page just opened.
 */
async function openPages(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await button(page, name).tap();
    await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
  }
}

/** Each visible button's text as drawn (after any text-transform), beside its text as written. */
function buttonTexts(page: Page): Promise<{ drawn: string; written: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button, [role=button], a")]
      .filter((element) => element.checkVisibility() && (element.textContent ?? "").trim() !== "")
      .map((element) => ({
        // The text as rendered: innerText applies the styles' text-transform, as the eye does.
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
        drawn: element.innerText.replace(/\s+/g, " ").trim(),
        written: (element.textContent ?? "").replace(/\s+/g, " ").trim(),
      })),
  );
}

const SCREENS: readonly { name: string; texts: string[]; open: (page: Page) => Promise<void> }[] = [
  {
    name: "the notification permission prompt",
    texts: ["Allow"],
    open: async (page) => {
      await button(page, "Play").tap();
      await expect(page.getByRole("dialog", { name: "Permissions" })).toBeVisible();
    },
  },
  {
    name: "the rate screen",
    texts: ["Rate now"],
    open: async (page) => {
      await openPages(page, "Sounds");
      await page.getByRole("radio", { name: /Mountain/ }).tap();
      await expect(button(page, "Rate now")).toBeVisible();
    },
  },
  {
    name: "the permission settings hint",
    texts: ["OK"],
    open: async (page) => {
      await page.context().grantPermissions(["notifications"]);
      await openPages(page, "Settings", "Permissions");
      await page.getByRole("switch", { name: "Notifications" }).tap();
      await expect(page.getByRole("dialog", { name: "Notification permission" })).toBeVisible();
    },
  },
];

for (const screen of SCREENS) {
  test(`${screen.name}: buttons show their texts as written`, async ({ page }) => {
    await page.goto("./");
    await screen.open(page);
    const texts = await buttonTexts(page);
    // An empty list of mismatches would also come from a page without the expected button, so its
    // presence is checked first. "Allow" drawn as "ALLOW" fails here and below.
    for (const text of screen.texts) expect(texts).toContainEqual({ drawn: text, written: text });
    expect(texts.filter(({ drawn, written }) => drawn !== written)).toEqual([]);
  });
}
