import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_MISSING, findChromium } from "./scripts/find_chromium.mjs";
import { feedbackReceiver } from "./tests/e2e/support_contact";

const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_MISSING);

/** `E2E_PORT=…` lets two checkouts run their browser tests side by side. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4310);
// `E2E_FEEDBACK_PORT=…` moves the tests' feedback receiver as well: the build, the receiver
// and the tests all read the feedback address from this variable before the .env file.
if (process.env.E2E_FEEDBACK_PORT) {
  process.env.VITE_FEEDBACK_SERVICE_URL = `http://127.0.0.1:${process.env.E2E_FEEDBACK_PORT}`;
}

export default defineConfig({
  testDir: "tests/e2e",
  // Browser tests are named `*.e2e.ts`, apart from the unit tests' `*.test.ts`.
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // On CI one more try, so that a test a loaded machine slows once does not sink the run; a
  // test that passes only then is reported as flaky in the output, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: [
    ["list"],
    ["json", { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? "test-results/report.json" }],
  ],
  use: {
    ...devices["Pixel 7"],
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    // Its own strict port, so it may run beside another preview of the project (`npm start`).
    {
      command: `npm run build && npx vite preview --host 127.0.0.1 --strictPort --port ${E2E_PORT} --bypass-lock`,
      url: `http://127.0.0.1:${E2E_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    feedbackReceiver(E2E_PORT),
  ],
});
