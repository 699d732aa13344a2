// Runs every check in turn and ends with one plain line: "N passed, N failed[, N skipped]".
// Typecheck, lint and the asset check count as one test each; unit and browser tests count
// their own cases.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "./find_chromium.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };
const reports = mkdtempSync(join(tmpdir(), "nightloom-test-"));

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  if (run(command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    console.log(`✗ ${name} failed`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

step("typecheck", "npx", ["tsc", "-b"]);
step("lint", "npx", ["biome", "check", "."]);

console.log("\n▶ unit and component tests");
const vitestReport = join(reports, "vitest.json");
const vitestOk = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + vitest.numTodoTests;
  // A suite that fails to load has no test results of its own.
  if (!vitestOk && vitest.numFailedTests === 0) totals.failed += 1;
} else totals.failed += 1;

const chromium = findChromium();
if (!chromium) {
  console.log(`\n✗ browser tests not run\n${CHROMIUM_MISSING}`);
  totals.failed += 1;
} else {
  step("asset check", "npm", ["run", "--silent", "assets:check"]);
  console.log("\n▶ browser tests");
  const playwrightReport = join(reports, "playwright.json");
  const playwrightOk = run("npx", ["playwright", "test"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
  });
  const stats = readJson(playwrightReport)?.stats;
  if (stats) {
    totals.passed += stats.expected + stats.flaky;
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
    if (!playwrightOk && stats.unexpected === 0) totals.failed += 1;
  } else totals.failed += 1;
}

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
