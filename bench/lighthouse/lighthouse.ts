/**
 * Lighthouse in its default mobile mode (a mid-range phone, simulated slow 4G and a slowed
 * CPU) against the production build served on 127.0.0.1: the four category scores, the
 * paint and blocking figures, and every audit that keeps a category below 100.
 *
 * The simulation scales the tasks this machine runs, so a busy machine costs points. As
 * Lighthouse advises, it runs several times (LIGHTHOUSE_RUNS, 3 by default) and reports
 * the median run; each run's figures and the machine's benchmark index are shown too.
 */
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { computeMedianRun } from "lighthouse/core/lib/median-run.js";
import type Result from "lighthouse/types/lhr/lhr.js";
import { findChromium } from "../../scripts/find_chromium.mjs";
import { serveBuild } from "../serve_build";

/** `BENCH_PORT=…` when another checkout benchmarks on this machine at the same time. */
const PORT = Number(process.env.BENCH_PORT ?? 4522);
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
/** Every category must reach 100, and the largest paint come within this long. */
const LARGEST_PAINT_BAR_MS = 1500;
const METRICS = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time"];

const CHROME_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

interface LongTask {
  readonly url: string;
  readonly duration: number;
  readonly startTime: number;
}

const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const metric = (lhr: Result, id: string) => lhr.audits[id]?.displayValue ?? "n/a";

async function runOnce(url: string, port: number): Promise<Result> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error("Lighthouse gave no result");
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  return result.lhr;
}

interface LargestPaintDetails {
  readonly items?: readonly {
    readonly items?: readonly {
      readonly node?: { readonly selector?: string; readonly nodeLabel?: string };
      readonly phase?: string;
      readonly timing?: number;
    }[];
  }[];
}

/**
 * What the largest paint is, and where its time goes: the first byte of the page, the wait
 * before its resource is asked for, that resource's load, and the wait until it is drawn.
 */
function printLargestPaint(lhr: Result): void {
  const details = lhr.audits["largest-contentful-paint-element"]?.details as
    | LargestPaintDetails
    | undefined;
  const [element, phases] = details?.items ?? [];
  const node = element?.items?.[0]?.node;
  console.log(`  largest paint's element    ${node?.selector ?? "n/a"} (${node?.nodeLabel ?? ""})`);
  const timings = (phases?.items ?? []).map(
    (item) => `${item.phase} ${Math.round(item.timing ?? Number.NaN)} ms`,
  );
  console.log(`  its phases                 ${timings.join(", ") || "n/a"}`);
}

/** The scores against their bars, the paint figures, and what costs points. */
function printRun(lhr: Result): boolean {
  let allMet = true;
  for (const id of CATEGORIES) {
    const value = score(lhr, id);
    allMet &&= value >= 100;
    console.log(
      `  ${id.padEnd(16)} ${String(value).padStart(3)}   bar ≥ 100: ${value >= 100 ? "met" : "MISSED"}`,
    );
  }
  const largestPaint = lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN;
  const paintMet = largestPaint <= LARGEST_PAINT_BAR_MS;
  allMet &&= paintMet;
  console.log(
    `  largest paint    ${(largestPaint / 1000).toFixed(2)} s   bar ≤ ${LARGEST_PAINT_BAR_MS / 1000} s: ${paintMet ? "met" : "MISSED"}`,
  );
  for (const id of METRICS) {
    console.log(`  ${(lhr.audits[id]?.title ?? id).padEnd(26)} ${metric(lhr, id)}`);
  }
  printLargestPaint(lhr);
  // The tasks of the main thread over 50 ms, as the simulated phone would run them.
  const longTasks = (lhr.audits["long-tasks"]?.details as { items?: LongTask[] } | undefined)
    ?.items;
  console.log(
    `  long tasks                 ${
      longTasks?.length
        ? longTasks
            .map(
              (task) =>
                `${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms (${task.url.replace(/^.*\//, "")})`,
            )
            .join(", ")
        : "none"
    }`,
  );
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 || !audit || audit.score === null || audit.score >= 1) continue;
      const value = audit.displayValue ? ` (${audit.displayValue})` : "";
      console.log(`  costs ${id}: ${audit.id} ${Math.round(audit.score * 100)}${value}`);
    }
  }
  return allMet;
}

export async function lighthouseBench(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("chromium not found");
  const server = await serveBuild(PORT);
  // chrome-launcher reads the browser's place from here; it never downloads one.
  process.env.CHROME_PATH = chromePath;
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  try {
    const runs: Result[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const lhr = await runOnce(server.url, chrome.port);
      runs.push(lhr);
      const scores = CATEGORIES.map((id) => `${id} ${score(lhr, id)}`).join(", ");
      const metrics = METRICS.map((id) => metric(lhr, id)).join(" / ");
      console.log(
        `run ${run}: ${scores}; FCP/LCP/TBT ${metrics}; benchmark index ${lhr.environment.benchmarkIndex}`,
      );
    }
    const median = computeMedianRun(runs);
    const { configSettings } = median;
    console.log(
      `\nmedian of ${RUNS} runs (Lighthouse ${median.lighthouseVersion}, ${configSettings.formFactor}, ` +
        `${configSettings.throttlingMethod} throttling, ${median.finalDisplayedUrl})`,
    );
    if (!printRun(median)) process.exitCode = 1;
  } finally {
    chrome.kill();
    server.close();
  }
}
