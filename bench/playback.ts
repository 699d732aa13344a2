/**
 * CPU of the whole browser while the app plays (page visible, then hidden behind another
 * tab), against a bare page that loops the same file with one AudioBufferSourceNode; and
 * the loop seam of every sound as Chromium decodes and loops it.
 *
 *   npm run bench -- playback        (about four minutes)
 *   BENCH_SECONDS=15                 shorter measurements
 *   BENCH_NOTIFICATIONS=off          notifications blocked, to see what they cost
 *   BENCH_SEAM=off                   CPU only
 */
import { readFileSync } from "node:fs";
import { THEME_IDS } from "../src/utils/theme_helper";
import { playBareLoop } from "./bare_loop";
import { measureBrowserCpu } from "./browser_cpu";
import { CdpBrowser, type CdpTab } from "./cdp_browser";
import { serveBuild } from "./serve_build";

const SEAM_FIGURES = readFileSync(new URL("./in_page/seam_figures.js", import.meta.url), "utf8")
  .replace(/^\/\/.*\n/gm, "")
  .replace(/;\s*$/, "")
  .trim();
const MEASURE_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PORT = 4520;

/** Opens the app in a fresh browser and starts playback as a tap on play does. */
async function playApp(browser: CdpBrowser, url: string): Promise<CdpTab> {
  const origin = new URL(url).origin;
  // With notifications blocked the split shows what the notification itself costs.
  if (process.env.BENCH_NOTIFICATIONS === "off") {
    await browser.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin,
    });
  } else await browser.send("Browser.grantPermissions", { origin, permissions: ["notifications"] });
  const tab = await browser.openTab(url);
  await tab.waitFor(`document.querySelector('[aria-label="Play"]')`);
  await tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);
  await tab.waitFor(`document.querySelector('[aria-label="Stop"]')`);
  return tab;
}

async function cpuBench(url: string): Promise<void> {
  console.log(`CPU of the whole browser over ${MEASURE_SECONDS} s each (percent of one core)`);
  const results: Partial<Record<"visible" | "hidden" | "bare", number>> = {};
  for (const scenario of ["visible", "hidden", "bare"] as const) {
    const browser = await CdpBrowser.launch();
    try {
      if (scenario === "bare") await playBareLoop(browser, url);
      else {
        const app = await playApp(browser, url);
        if (scenario === "hidden") {
          // A tab in front hides the app, as switching away or locking the phone does.
          await browser.openTab("about:blank");
          await app.waitFor(`document.visibilityState === "hidden"`);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 3000));
      results[scenario] = await measureBrowserCpu(browser.pid, MEASURE_SECONDS);
      console.log(`  ${scenario.padEnd(8)} ${(results[scenario] ?? 0).toFixed(1).padStart(6)} %`);
    } finally {
      await browser.close();
    }
  }
  const bare = results.bare ?? Number.NaN;
  console.log(`  ratio hidden/bare  ${((results.hidden ?? 0) / bare).toFixed(2)}   (goal ≤ 1.2)`);
  console.log(`  ratio visible/bare ${((results.visible ?? 0) / bare).toFixed(2)}   (goal ≤ 2.0)`);
}

interface SeamFigures {
  step: number;
  stepP99: number;
  rmsJumpDb: number;
  rmsJumpP99: number;
}

/** Decodes each sound as the player does and sets its seam against its own mid-loop points. */
async function seamBench(browser: CdpBrowser, url: string): Promise<void> {
  const page = await browser.openTab(new URL("assets/translations/en.json", url).href);
  console.log("\nLoop seam as Chromium decodes and loops each sound (stereo, worst channel)");
  console.log("  theme       step   mid p99.9 RMS jump dB   mid p99.9   verdict");
  for (const id of THEME_IDS) {
    const figures = (await page.evaluate(
      `(${SEAM_FIGURES})(${JSON.stringify(id)})`,
    )) as SeamFigures;
    const ok = figures.step <= figures.stepP99 && figures.rmsJumpDb <= figures.rmsJumpP99;
    console.log(
      `  ${id.padEnd(10)} ${figures.step.toFixed(4)}   ${figures.stepP99.toFixed(4)}    ${figures.rmsJumpDb
        .toFixed(2)
        .padStart(
          6,
        )}      ${figures.rmsJumpP99.toFixed(2).padStart(6)}   ${ok ? "seamless" : "STANDS OUT"}`,
    );
  }
}

export async function playbackBench(): Promise<void> {
  const server = await serveBuild(PORT);
  try {
    const browser = await CdpBrowser.launch();
    try {
      if (process.env.BENCH_SEAM !== "off") await seamBench(browser, server.url);
    } finally {
      await browser.close();
    }
    console.log("");
    await cpuBench(server.url);
  } finally {
    server.close();
  }
}
