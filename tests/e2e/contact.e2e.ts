import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { loadEnv } from "vite";
import { type FeedbackFailure, failFeedback, storedFeedback } from "./support_contact";

const SUCCESS = "Thanks! Your message has been sent.";
const ERROR = "Your message couldn't be sent. Please try again later.";
const REFUSED = "This doesn't look like an email address. Check it, or leave the field empty.";
const VERSION = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
const APP_ID = loadEnv("production", process.cwd(), "VITE_").VITE_APPLICATION_ID;
/** How long the form waits for the service before it says the send failed. */
const SEND_LIMIT_MS = 15_000;

/** From the player, through the settings menu and the about screen, into the contact form. */
async function openContactForm(page: Page): Promise<void> {
  await page.goto("./");
  await page.getByRole("button", { name: "Settings" }).tap();
  await page.getByRole("button", { name: "About" }).tap();
  await expect(page.getByText(`Version ${VERSION}`)).toBeVisible();
  await page.getByRole("button", { name: "Contact us" }).tap();
  await expect(page.getByRole("heading", { name: "Contact us" })).toBeVisible();
}

const messageField = (page: Page) => page.getByRole("textbox", { name: "Message*" });
const emailField = (page: Page) => page.getByRole("textbox", { name: "Email" });
const sendButton = (page: Page) => page.getByRole("button", { name: "Send" });

async function send(page: Page, message: string, email: string): Promise<void> {
  await messageField(page).fill(message);
  await emailField(page).fill(email);
  await sendButton(page).tap();
}

async function expectMessageOverAbout(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Contact us" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "About" })).toBeVisible();
}

/** The error is shown over the form, which still holds every word typed. */
async function expectErrorOverKeptForm(page: Page, message: string, email: string) {
  await expect(page.getByText(ERROR)).toBeVisible();
  // Once no page is on its way out, what is on screen is what stays there.
  await expect(page.locator(".page-leaving")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Contact us" })).toBeVisible();
  await expect(messageField(page)).toHaveValue(message);
  await expect(emailField(page)).toHaveValue(email);
  await expect(sendButton(page)).toBeVisible();
}

/** The feedback line the receiver stores for `fields`, members in the app's order. */
const storedLine = (fields: { feedback: string; email?: string }) =>
  JSON.stringify({
    version: VERSION,
    feedback: fields.feedback,
    store: "google",
    app: APP_ID,
    ...(fields.email === undefined ? {} : { email: fields.email }),
  });

/** A text no other run writes, to find this test's line among earlier ones. */
const uniqueMarker = () => `run-${Date.now()}-${Math.random().toString(36).slice(2)}`;

test("the contact form delivers feedback to the receiver as UTF-8 JSON and says so over the about screen", async ({
  page,
}) => {
  const message = `The rain helps me sleep ✨ ${uniqueMarker()}`;
  await openContactForm(page);
  const posted = page.waitForRequest((request) => request.method() === "POST");
  await send(page, message, "jane@mail.com");
  expect(await (await posted).headerValue("content-type")).toBe("application/json; charset=utf-8");
  await expectMessageOverAbout(page, SUCCESS);
  expect(storedFeedback(message)).toEqual([
    storedLine({ feedback: message, email: "jane@mail.com" }),
  ]);
});

for (const failure of ["refused with 500", "aborted", "the receiver down"] as FeedbackFailure[]) {
  test(`a send ${failure} keeps the form with its words, and one more tap delivers them`, async ({
    page,
  }) => {
    const message = `Please add birdsong. ${uniqueMarker()}`;
    await openContactForm(page);
    await failFeedback(page, failure);
    await send(page, message, "jane@mail.com");
    await expectErrorOverKeptForm(page, message, "jane@mail.com");
    expect(storedFeedback(message)).toEqual([]);

    await page.unrouteAll();
    await sendButton(page).tap();
    await expectMessageOverAbout(page, SUCCESS);
    expect(storedFeedback(message)).toEqual([
      storedLine({ feedback: message, email: "jane@mail.com" }),
    ]);
  });
}

test("a send that gets no answer gives up at the limit and keeps the form with its words", async ({
  page,
}) => {
  await page.clock.install();
  const message = `Is anyone there? ${uniqueMarker()}`;
  await openContactForm(page);
  await failFeedback(page, "never answered");
  const givenUp = page.waitForEvent("requestfailed", (request) => request.method() === "POST");
  await send(page, message, "");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await page.clock.fastForward(SEND_LIMIT_MS - 1000);
  await expect(page.getByRole("progressbar")).toBeVisible();
  await expect(page.getByText(ERROR)).toHaveCount(0);
  await page.clock.fastForward(1000);
  await expectErrorOverKeptForm(page, message, "");
  // The request itself is given up, not left running behind the form.
  expect((await givenUp).failure()?.errorText).toBe("net::ERR_ABORTED");
});

for (const { email, outcome } of [
  { email: "night.owl@sleep-well.example.com", outcome: "sent" },
  { email: "user@ex-ample.com", outcome: "sent" },
  { email: "jane@mail.com ", outcome: "sent" },
  { email: "a,b@example.com", outcome: "refused" },
  { email: " jane@mail.com", outcome: "refused" },
]) {
  test(`the address ${JSON.stringify(email)} is ${outcome} exactly as typed`, async ({ page }) => {
    const message = `Reply welcome. ${uniqueMarker()}`;
    await openContactForm(page);
    await send(page, message, email);
    if (outcome === "sent") {
      await expectMessageOverAbout(page, SUCCESS);
      expect(storedFeedback(message)).toEqual([storedLine({ feedback: message, email })]);
      return;
    }
    // Why it was refused, under the field the focus moved to; nothing went out.
    await expect(emailField(page)).toBeFocused();
    await expect(page.getByText(REFUSED)).toBeVisible();
    await expect(emailField(page)).toHaveAccessibleDescription(REFUSED);
    await expect(emailField(page)).toHaveValue(email);
    await expect(messageField(page)).toHaveValue(message);
    expect(storedFeedback(message)).toEqual([]);
  });
}
