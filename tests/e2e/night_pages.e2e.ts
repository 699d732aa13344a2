import { expect, test } from "@playwright/test";

test("with the CPU slowed 6×, Settings › About › Contact us tapped at once opens the form every time", async ({
  page,
  context,
}) => {
  const devtools = await context.newCDPSession(page);
  for (let attempt = 1; attempt <= 8; attempt++) {
    await devtools.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.goto("./");
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    await devtools.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    // Each row is tapped as soon as it is there, while its page still slides in.
    await page.getByRole("button", { name: "Settings" }).tap();
    await page.getByRole("button", { name: "About" }).tap();
    await page.getByRole("button", { name: "Contact us" }).tap();
    await expect(
      page.getByRole("heading", { name: "Contact us" }),
      `attempt ${attempt}`,
    ).toBeVisible();
  }
});

test.describe("a page whose code cannot be fetched", () => {
  // Routes see only what no service worker answers.
  test.use({ serviceWorkers: "block" });

  test("is tried once more, then says so with a retry that opens it once the code comes", async ({
    page,
  }) => {
    let failing = true;
    let requests = 0;
    await page.route("**/assets/contact_us_screen-*.js", (route) => {
      requests++;
      return failing ? route.abort("internetdisconnected") : route.continue();
    });
    const warnings: string[] = [];
    page.on("console", (message) => {
      // Playwright's own note on the blocked service worker is not the app's.
      if (message.type() === "warning" && message.text().startsWith("Nightloom: A page"))
        warnings.push(message.text());
    });
    const uncaught: string[] = [];
    page.on("pageerror", (error) => uncaught.push(error.message));

    await page.goto("./");
    await page.getByRole("button", { name: "Settings" }).tap();
    await page.getByRole("button", { name: "About" }).tap();
    await page.getByRole("button", { name: "Contact us" }).tap();
    await expect(
      page.getByRole("heading", { name: "This page couldn't be opened." }),
    ).toBeVisible();
    expect(requests).toBe(2);
    expect(warnings).toEqual([
      expect.stringMatching(
        /^Nightloom: A page's code could not be fetched; trying once more: .*contact_us_screen-/,
      ),
      expect.stringMatching(/^Nightloom: A page could not be opened: .*contact_us_screen-/),
    ]);
    expect(uncaught).toEqual([]);

    failing = false;
    await page.getByRole("button", { name: "Try again" }).tap();
    await expect(page.getByRole("heading", { name: "Contact us" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Message*" })).toBeVisible();
    expect(requests).toBe(3);

    // The way back is the usual one: the about screen lies beneath.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "About" })).toBeVisible();
  });
});
