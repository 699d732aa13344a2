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
