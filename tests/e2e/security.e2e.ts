import { expect, type Page, test } from "@playwright/test";
import { loadEnv } from "vite";
import { installAudioTap, tapStop, waitForSilence, waitForSound } from "./support";

const FEEDBACK_ORIGIN = new URL(
  loadEnv("production", process.cwd(), "VITE_").VITE_FEEDBACK_SERVICE_URL ?? "",
).origin;

/** What the page has reported breaking its policy, and what the console said about it. */
async function violations(page: Page, console: string[]): Promise<string[]> {
  const reported = await page.evaluate(
    () => (window as unknown as { __policyViolations: string[] }).__policyViolations,
  );
  return [...reported, ...console];
}

test("the server sends the policy, and nothing the app does while playing and moving around breaks it", async ({
  page,
  context,
}) => {
  await installAudioTap(page);
  await context.grantPermissions(["notifications"]);
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  const consoleReports: string[] = [];
  page.on("console", (message) => {
    if (/Content.Security.Policy/i.test(message.text())) consoleReports.push(message.text());
  });

  const response = await page.goto("./");
  const headers = response?.headers() ?? {};
  const policy = headers["content-security-policy"] ?? "";
  for (const directive of [
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${FEEDBACK_ORIGIN}`,
    "object-src 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");

  // Playback: the playback worker, decoding, the notification through the service worker.
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  await tapStop(page);
  await waitForSilence(page);

  // The choosers, a theme of its own picture and sound, the rate screen with its confetti.
  await page.getByRole("button", { name: "Sounds" }).tap();
  await page.getByRole("radio", { name: /Ocean/ }).tap();
  await expect(page.getByRole("heading", { name: "Ocean" })).toBeVisible();
  await page.getByRole("button", { name: "Play" }).tap();
  await waitForSound(page);
  await page.getByRole("button", { name: "Sounds" }).tap();
  await page.getByRole("radio", { name: /Mountain/ }).tap();
  await expect(page.getByRole("button", { name: "Rate now" })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await page.getByRole("button", { name: "Sleep timer" }).tap();
  await page.goBack();

  // Every page of the settings area, each a chunk loaded on demand; a style change at run time.
  await page.getByRole("button", { name: "Settings" }).tap();
  for (const row of ["Appearance", "Language", "Permissions", "About"]) {
    await page.getByRole("button", { name: row }).tap();
    await expect(page.getByRole("heading", { name: row })).toBeVisible();
    if (row === "Appearance") await page.getByRole("switch", { name: "Dark mode" }).tap();
    if (row !== "About") await page.goBack();
  }
  await page.getByRole("button", { name: "Contact us" }).tap();
  await expect(page.getByRole("heading", { name: "Contact us" })).toBeVisible();
  // A connection to the feedback service, the one origin besides the app's own.
  await page.getByRole("textbox", { name: "Message*" }).fill("Checking the policy");
  await page.getByRole("button", { name: "Send" }).tap();
  await expect(page.getByRole("heading", { name: "About" })).toBeVisible();

  expect(await violations(page, consoleReports)).toEqual([]);
});
