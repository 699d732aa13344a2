import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { loadEnv } from "vite";
import { storedFeedback } from "./support_contact";

const SUCCESS = "Thanks! Your message has been sent.";
const ERROR = "Your message couldn't be sent. Please try again later.";
const VERSION = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
const APP_ID = loadEnv("production", process.cwd(), "VITE_").VITE_APPLICATION_ID;

/** From the player, through the settings menu and the about screen, into the contact form. */
async function openContactForm(page: Page): Promise<void> {
  await page.goto("./");
  await page.getByRole("button", { name: "Settings" }).tap();
  await page.getByRole("button", { name: "About" }).tap();
  await expect(page.getByText(`Version ${VERSION}`)).toBeVisible();
  await page.getByRole("button", { name: "Contact us" }).tap();
  await expect(page.getByRole("heading", { name: "Contact us" })).toBeVisible();
}

async function send(page: Page, message: string, email: string): Promise<void> {
  await page.getByRole("textbox", { name: "Message*" }).fill(message);
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByRole("button", { name: "Send" }).tap();
}

async function expectMessageOverAbout(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Contact us" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "About" })).toBeVisible();
}

/** A text no other run writes, to find this test's line among earlier ones. */
const uniqueMarker = () => `run-${Date.now()}-${Math.random().toString(36).slice(2)}`;

test("the contact form delivers feedback to the receiver and says so over the about screen", async ({
  page,
}) => {
  const message = `The rain helps me sleep. ${uniqueMarker()}`;
  await openContactForm(page);
  await send(page, message, "jane@mail.com");
  await expectMessageOverAbout(page, SUCCESS);
  expect(storedFeedback(message)).toEqual([
    JSON.stringify({
      version: VERSION,
      feedback: message,
      store: "google",
      app: APP_ID,
      email: "jane@mail.com",
    }),
  ]);
});

test("a refused send closes the form and shows the error over the about screen", async ({
  page,
}) => {
  await page.route("**/feedback", (route) =>
    route.fulfill({
      status: route.request().method() === "OPTIONS" ? 204 : 500,
      headers: {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Api-Key, Content-Type",
      },
    }),
  );
  const message = `Please add birdsong. ${uniqueMarker()}`;
  await openContactForm(page);
  await send(page, message, "");
  await expectMessageOverAbout(page, ERROR);
  expect(storedFeedback(message)).toEqual([]);
});
