import { expect, type Locator, type Page, test } from "@playwright/test";
import { notificationTitles, readStore, seedStore, storedSettings, tapStop } from "./support";

/** How long the slow store below takes to answer: well past the app's 3 s deadline. */
const SLOW_STORE_MS = 8000;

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
    expect(textBox.width).toBeLessThanOrEqual(inner * 0.9);
    const scrollWidth = await text.evaluate((element) => element.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(Math.ceil(textBox.width));
  });
});

test.describe("a stored timer out of range counts as a malformed record", () => {
  for (const timer of [-5, -1, 1441, 1_000_000_000]) {
    test(`timer ${timer}: the defaults are shown, and playing counts down from 10 minutes`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(["notifications"]);
      await seedStore(page, { settings: storedSettings({ timer, theme: "ocean" }) });
      await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible();
      await expect(page.locator(".progress-time")).toHaveText("10 00");
      await page.getByRole("button", { name: "Play" }).tap();
      await expect
        .poll(() => notificationTitles(page), { timeout: 5_000 })
        .toEqual([expect.stringMatching(/^\u{1F327}\u{FE0F} [0-9]:[0-5][0-9]$/u)]);
      await tapStop(page);
      await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
      // Nothing was changed, so the record stays as it was stored.
      expect(await readStore(page, "settings")).toBe(storedSettings({ timer, theme: "ocean" }));
    });
  }
});

/**
 * Makes the page's IndexedDB slow, before any of the app's script runs: either opening the
 * database, or reading the "settings" entry, answers only `delayMs` after it was asked.
 * Records in `__slowStore.answeredAt` (page time) when a held request first answered.
 */
function slowIndexedDbHere({ part, delayMs }: { part: "open" | "read"; delayMs: number }): void {
  const state = { answeredAt: Number.POSITIVE_INFINITY };
  Object.assign(window, { __slowStore: state });

  /** A request that hands on the real request's events once `delayMs` have passed. */
  function heldRequest<R extends IDBRequest>(makeReal: () => R, holdEvents: boolean): R {
    const proxy = new EventTarget() as EventTarget & Record<string, unknown>;
    let real: R | undefined;
    for (const name of ["result", "error", "readyState", "source", "transaction"]) {
      Object.defineProperty(proxy, name, { get: () => real?.[name as keyof R] });
    }
    const handOn = (type: string) => {
      state.answeredAt = Math.min(state.answeredAt, performance.now());
      const event = new Event(type);
      const handler = proxy[`on${type}`];
      if (typeof handler === "function") handler.call(proxy, event);
      proxy.dispatchEvent(event);
    };
    const begin = () => {
      real = makeReal();
      for (const type of ["success", "error", "upgradeneeded", "blocked"]) {
        const forward = () => handOn(type);
        real.addEventListener(type, holdEvents ? () => setTimeout(forward, delayMs) : forward);
      }
    };
    if (holdEvents) begin();
    else setTimeout(begin, delayMs);
    return proxy as unknown as R;
  }

  if (part === "open") {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      return heldRequest(() => open.apply(this, args), false);
    };
  } else {
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey) {
      // The request must be made now, while its transaction is active; only its answer waits.
      if (query !== "settings") return get.call(this, query);
      return heldRequest(() => get.call(this, query), true);
    };
  }
}

async function slowIndexedDb(page: Page, part: "open" | "read"): Promise<void> {
  await page.addInitScript(slowIndexedDbHere, { part, delayMs: SLOW_STORE_MS });
}

const storeAnsweredAt = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __slowStore: { answeredAt: number } }).__slowStore.answeredAt,
  );

test.describe("a store that answers after 5 s", () => {
  const STORED = { timer: 20, theme: "ocean", darkMode: false, themeColor: "purple", rated: true };
  const MERGED = storedSettings({ ...STORED, themeColor: "red" });

  for (const part of ["open", "read"] as const) {
    test(`slow to ${part}: a change made meanwhile is kept, and nothing stored is lost`, async ({
      browser,
    }) => {
      test.setTimeout(60_000);
      const context = await browser.newContext();
      const seeding = await context.newPage();
      await seedStore(seeding, { settings: storedSettings(STORED) });
      await seeding.close();

      const page = await context.newPage();
      await slowIndexedDb(page, part);
      await page.goto("./");
      // The store is given up on for now: the defaults show…
      await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible({ timeout: 8000 });
      // …and the user changes one thing before the store answers.
      await page.getByRole("button", { name: "Settings" }).tap();
      await page.getByRole("button", { name: "Appearance" }).tap();
      await page.getByRole("combobox", { name: /^Accent colour/ }).tap();
      await page.getByRole("option", { name: "Red" }).tap();
      const accent = page.getByRole("combobox", { name: /^Accent colour/ });
      await expect(accent.getByRole("img", { name: "Red" })).toBeVisible();
      const changedAt = await page.evaluate(() => performance.now());
      expect(changedAt).toBeLessThan(await storeAnsweredAt(page));

      // Once the store answers, the stored record shows with the change on top, and is stored.
      await expect(page.getByRole("switch", { name: "Dark mode" })).not.toBeChecked({
        timeout: 12_000,
      });
      await expect(accent.getByRole("img", { name: "Red" })).toBeVisible();
      await expect.poll(() => readStore(page, "settings"), { timeout: 12_000 }).toBe(MERGED);

      // The next start opens with all of it: the rate-locked choice stays unlocked too.
      const next = await context.newPage();
      await next.goto("./");
      await expect(next.getByRole("heading", { name: "Ocean" })).toBeVisible();
      await expect(next.locator(".progress-time")).toHaveText("20 00");
      await expect(next.locator(".progress-arc")).toHaveAttribute("stroke", "#d32f2f");
      expect(await readStore(next, "settings")).toBe(MERGED);
      await next.getByRole("button", { name: "Sounds" }).tap();
      await expect(next.getByRole("radio", { name: /Mountain/ })).toHaveText(/^\u{1F3D4}\u{FE0F}/u);
      await context.close();
    });
  }

  test("the player shows the stored timer once the store answers, without leaving it", async ({
    page,
  }) => {
    await seedStore(page, { settings: storedSettings(STORED) });
    await slowIndexedDb(page, "read");
    await page.goto("./");
    await expect(page.locator(".progress-time")).toHaveText("10 00", { timeout: 8000 });
    await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible({ timeout: 12_000 });
    await expect(page.locator(".progress-time")).toHaveText("20 00");
  });
});

test("a page whose store is late names the theme that plays, not the defaults it shows", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(["notifications"]);
  await seedStore(page, { settings: storedSettings({ theme: "ocean", timer: 20 }) });
  // Only the page's store is late: the playback service reads its own, which answers.
  await slowIndexedDb(page, "read");
  await page.goto("./");
  await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible({ timeout: 8000 });
  await page.getByRole("button", { name: "Play" }).tap();
  await expect
    .poll(() => notificationTitles(page), { timeout: 5_000 })
    .toEqual([expect.stringMatching(/^\u{1F30A} (19|20):[0-5]\d$/u)]);
  await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible();
  await expect(page.locator(".progress-time")).toHaveText(/^19 [0-5]\d$/);
  expect(await storeAnsweredAt(page)).toBe(Number.POSITIVE_INFINITY);
});

test("a theme chosen while every store of the app is late is the one named and played", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(["notifications"]);
  // Another page of the origin holds the database in an upgrade: every open, the page's
  // and the playback service's, waits for it, well past the app's deadline.
  const holder = await context.newPage();
  await holder.goto("assets/translations/en.json");
  await holder.evaluate((holdMs) => {
    const request = indexedDB.open("nightloom", 99);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains("kv")) database.createObjectStore("kv");
      const store = request.transaction?.objectStore("kv");
      const until = Date.now() + holdMs;
      const hold = () => {
        if (Date.now() < until && store) store.get("settings").onsuccess = hold;
      };
      hold();
    };
  }, 20_000);
  await page.goto("./");
  await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible({ timeout: 8000 });
  await page.getByRole("button", { name: "Sounds" }).tap();
  await page.getByRole("radio", { name: /Forest/ }).tap();
  await expect(page.getByRole("heading", { name: "Forest" })).toBeVisible();
  await page.getByRole("button", { name: "Play" }).tap();
  await expect
    .poll(() => notificationTitles(page), { timeout: 10_000 })
    .toEqual([expect.stringMatching(/^\u{1F332} \d{1,2}:[0-5]\d$/u)]);
  await expect(page.getByRole("heading", { name: "Forest" })).toBeVisible();
});

test.describe("a choice the store cannot keep", () => {
  /** Makes every IndexedDB write of the page fail as on a full disk, before the app runs. */
  function failWritesHere(): void {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("The quota has been exceeded", "QuotaExceededError");
    };
  }

  test("the player goes back to the stored theme, says so, and plays that theme", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications"]);
    const stored = storedSettings({ theme: "ocean" });
    await seedStore(page, { settings: stored });
    await page.addInitScript(failWritesHere);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible();

    await page.getByRole("button", { name: "Sounds" }).tap();
    await page.getByRole("radio", { name: /Forest/ }).tap();
    await expect(page.getByRole("radiogroup", { name: "Sounds" })).toBeHidden();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ocean");
    await expect(page.locator(".root-picture img")).toHaveAttribute("src", /images\/ocean\.jpg/);
    await expect(
      page.getByText("This choice couldn't be saved. The previous one stays."),
    ).toBeVisible();
    expect(await readStore(page, "settings")).toBe(stored);

    // What the screen says is what plays: the service reads the stored record.
    await page.getByRole("button", { name: "Play" }).tap();
    await expect
      .poll(() => notificationTitles(page), { timeout: 5_000 })
      .toEqual([expect.stringMatching(/^\u{1F30A} \d{1,2}:[0-5]\d$/u)]);
    await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible();
    await tapStop(page);
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  });
});

test("two pages of the app: a change in each is kept, and each page shows the other's", async ({
  page,
  context,
}) => {
  const pageA = page;
  await pageA.goto("./");
  const pageB = await context.newPage();
  await pageB.goto("./");
  await expect(pageB.getByRole("button", { name: "Play" })).toBeVisible();

  // Page A: dark mode off.
  await pageA.getByRole("button", { name: "Settings" }).tap();
  await pageA.getByRole("button", { name: "Appearance" }).tap();
  const darkMode = pageA.getByRole("switch", { name: "Dark mode" });
  await darkMode.tap();
  await expect(darkMode).not.toBeChecked();
  await expect.poll(() => readStore(pageA, "settings")).toBe(storedSettings({ darkMode: false }));

  // Page B, without a reload, follows it: its ring is drawn in the light theme's green…
  await expect(pageB.locator(".progress-arc")).toHaveAttribute("stroke", "#388e3c");
  // …and its own change, the timer, keeps page A's.
  await pageB.getByRole("button", { name: "Sleep timer" }).tap();
  await pageB.getByRole("radio", { name: "30 min" }).tap();
  await expect(pageB.locator(".progress-time")).toHaveText("30 00");
  const both = storedSettings({ darkMode: false, timer: 30 });
  await expect.poll(() => readStore(pageB, "settings")).toBe(both);

  // Page A shows page B's timer, and its dark mode is still off.
  await expect(darkMode).not.toBeChecked();
  await pageA.goBack();
  await pageA.goBack();
  await expect(pageA.locator(".progress-time")).toHaveText("30 00");
  expect(await readStore(pageA, "settings")).toBe(both);
});

test("a store slow to open keeps a choice equal to the default shown", async ({ page }) => {
  test.setTimeout(60_000);
  await seedStore(page, { settings: storedSettings({ timer: 30 }) });
  await slowIndexedDb(page, "open");
  await page.reload();
  // The store is given up on for now: the defaults' ten minutes show…
  await expect(page.locator(".progress-time")).toHaveText("10 00", { timeout: 8000 });
  // …and the user picks ten minutes before the store answers.
  await page.getByRole("button", { name: "Sleep timer" }).tap();
  await page.getByRole("radio", { name: "10 min" }).tap();
  await expect(page.getByRole("radiogroup", { name: "Sleep timer" })).toBeHidden();
  const chosenAt = await page.evaluate(() => performance.now());
  expect(chosenAt).toBeLessThan(await storeAnsweredAt(page));

  // Once the store answers, the choice is stored over the stored 30, and stays shown.
  await expect
    .poll(() => readStore(page, "settings"), { timeout: 15_000 })
    .toBe(storedSettings({ timer: 10 }));
  await expect(page.locator(".progress-time")).toHaveText("10 00");
});
