import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { receiverSettings } from "../../scripts/feedback_server.mjs";

/** Where the browser tests' feedback receiver writes, away from the project's own data. */
export const E2E_FEEDBACK_FILE = join(
  tmpdir(),
  `nightloom-e2e-${process.env.E2E_PORT ?? "4310"}`,
  "feedback.jsonl",
);

/**
 * The local feedback receiver as a Playwright web server, answering the pages of the test
 * server at `appPort`. Its own port comes from the build's configuration.
 */
export function feedbackReceiver(appPort: number) {
  return {
    command: "node scripts/feedback_server.mjs",
    port: receiverSettings().port,
    reuseExistingServer: !process.env.CI,
    env: {
      FEEDBACK_ALLOWED_ORIGINS: `http://127.0.0.1:${appPort}`,
      FEEDBACK_DATA_FILE: E2E_FEEDBACK_FILE,
    },
  };
}

/** The stored feedback lines that hold `marker`, in the order they arrived. */
export function storedFeedback(marker: string): string[] {
  let text = "";
  try {
    text = readFileSync(E2E_FEEDBACK_FILE, "utf8");
  } catch {
    return [];
  }
  return text.split("\n").filter((line) => line.includes(marker));
}

/** The ways a send can fail to reach the receiver, as the page meets them. */
export type FeedbackFailure =
  "refused with 500" | "aborted" | "the receiver down" | "never answered";

/**
 * Makes every feedback POST of `page` fail as `failure` says, until the page's routes are
 * removed. The preflight is let through, so that what fails is the post itself.
 */
export async function failFeedback(page: Page, failure: FeedbackFailure): Promise<void> {
  await page.route("**/feedback", (route) => {
    if (route.request().method() === "OPTIONS") {
      return route.fulfill({
        status: 204,
        headers: {
          "Access-Control-Allow-Origin": "*",
          "Access-Control-Allow-Methods": "POST",
          "Access-Control-Allow-Headers": "Api-Key, Content-Type",
        },
      });
    }
    switch (failure) {
      case "refused with 500":
        return route.fulfill({ status: 500, headers: { "Access-Control-Allow-Origin": "*" } });
      case "aborted":
        return route.abort("aborted");
      case "the receiver down":
        return route.abort("connectionrefused");
      case "never answered":
        return undefined;
    }
  });
}
