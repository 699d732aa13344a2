/**
 * Playback on both paths of the app, side by side: the loop seam of every sound (as the
 * buffer path loops the decoded file, and as the element path's media source plays it,
 * recorded live); the CPU of the whole browser while the app plays, page visible and
 * hidden, with a sleep timer and without, against a bare page looping the same file the
 * same way; and the renderer's memory after a minute of playback.
 *
 *   npm run bench -- playback        (about fifteen minutes)
 *   BENCH_SECONDS=15                 shorter CPU measurements
 *   BENCH_NOTIFICATIONS=off          notifications blocked, to see what they cost
 *   BENCH_SEAM=off                   CPU and memory only
 */
import { readFileSync } from "node:fs";
import { copyPlacement, readMp3Loop } from "../src/platform/audio/mp3_loop";
import { THEME_IDS } from "../src/utils/theme_helper";
import { type PlaybackPath, playBareLoop } from "./bare_loop";
import { measureBrowserCpu } from "./browser_cpu";
import { CdpBrowser, type CdpTab } from "./cdp_browser";
import { rendererMemory } from "./renderer_memory";
import { seedSettings } from "./seed_settings";
import { serveBuild } from "./serve_build";

const inPage = (name: string) =>
  readFileSync(new URL(`./in_page/${name}`, import.meta.url), "utf8")
    .replace(/^\/\/.*\n/gm, "")
    .replace(/;\s*$/, "")
    .trim();
const SEAM_FIGURES = inPage("seam_figures.js");
const ELEMENT_SEAM_FIGURES = inPage("element_seam_figures.js");
const MEASURE_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PORT = 4520;
const PATHS: readonly PlaybackPath[] = ["element", "buffer"];
/** The path the app takes where the browser offers both. */
const PATH_IN_USE: PlaybackPath = "element";
/** Run in the page before the app: without a media source, the app plays the buffer path. */
const WITHOUT_MEDIA_SOURCE = "delete window.MediaSource; delete window.ManagedMediaSource;";

interface Scenario {
  readonly path: PlaybackPath;
  readonly hidden: boolean;
  readonly timer: boolean;
}

/** Opens the app in a fresh browser, on the path given, and starts playback as a tap does. */
async function playApp(browser: CdpBrowser, url: string, scenario: Scenario): Promise<CdpTab> {
  const origin = new URL(url).origin;
  // With notifications blocked the split shows what the notification itself costs.
  if (process.env.BENCH_NOTIFICATIONS === "off") {
    await browser.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin,
    });
  } else await browser.send("Browser.grantPermissions", { origin, permissions: ["notifications"] });
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  await tab.waitFor(`document.readyState === "complete"`);
  // Two hours or none: either way the timer does not run out during the measurement.
  await seedSettings(tab, scenario.timer ? 120 : 0);
  await tab.send("Page.enable");
  if (scenario.path === "buffer") {
    await tab.send("Page.addScriptToEvaluateOnNewDocument", { source: WITHOUT_MEDIA_SOURCE });
  }
  await tab.send("Page.navigate", { url });
  await tab.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
  await tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);
  await tab.waitFor(`document.querySelector('nav [aria-label="Stop"]')`);
  return tab;
}

/** A tab in front hides the page, as switching away or locking the phone does. */
async function hide(browser: CdpBrowser, tab: CdpTab): Promise<void> {
  await browser.openTab("about:blank");
  await tab.waitFor(`document.visibilityState === "hidden"`);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 3000));
const label = ({ path, hidden, timer }: Scenario) =>
  `${path.padEnd(8)} ${(hidden ? "hidden" : "visible").padEnd(8)} ${timer ? "timer   " : "no timer"}`;

async function appCpu(url: string, scenario: Scenario): Promise<{ cpu: number; memory: string }> {
  const browser = await CdpBrowser.launch();
  try {
    const started = Date.now();
    const app = await playApp(browser, url, scenario);
    if (scenario.hidden) await hide(browser, app);
    await settle();
    const cpu = await measureBrowserCpu(browser.pid, MEASURE_SECONDS);
    const memory = await rendererMemory(browser, app);
    return { cpu, memory: `${memory} after ${Math.round((Date.now() - started) / 1000)} s` };
  } finally {
    await browser.close();
  }
}

async function bareCpu(url: string, path: PlaybackPath, hidden: boolean): Promise<number> {
  const browser = await CdpBrowser.launch();
  try {
    const tab = await playBareLoop(browser, url, path);
    if (hidden) await hide(browser, tab);
    await settle();
    return await measureBrowserCpu(browser.pid, MEASURE_SECONDS);
  } finally {
    await browser.close();
  }
}

async function cpuBench(url: string): Promise<void> {
  console.log(`CPU of the whole browser over ${MEASURE_SECONDS} s each (percent of one core)`);
  console.log("  path     page     timer        app    bare   app/bare   memory (renderer)");
  const ratios = new Map<string, number>();
  for (const path of PATHS) {
    const bare = {
      visible: await bareCpu(url, path, false),
      hidden: await bareCpu(url, path, true),
    };
    for (const hidden of [false, true]) {
      for (const timer of [true, false]) {
        const scenario = { path, hidden, timer };
        const { cpu, memory } = await appCpu(url, scenario);
        const floor = hidden ? bare.hidden : bare.visible;
        ratios.set(label(scenario), cpu / floor);
        console.log(
          `  ${label(scenario)}  ${cpu.toFixed(1).padStart(6)}  ${floor.toFixed(1).padStart(6)}   ${(
            cpu / floor
          )
            .toFixed(2)
            .padStart(6)}     ${memory}`,
        );
      }
    }
  }
  const inUse = (hidden: boolean) =>
    (ratios.get(label({ path: PATH_IN_USE, hidden, timer: true })) ?? Number.NaN).toFixed(2);
  console.log(`  path in use: ${PATH_IN_USE}, timer set`);
  console.log(`  ratio hidden/bare  ${inUse(true)}   (goal ≤ 1.2)`);
  console.log(`  ratio visible/bare ${inUse(false)}   (goal ≤ 2.0)`);
}

interface SeamFigures {
  step: number;
  stepP99: number;
  rmsJumpDb: number;
  rmsJumpP99: number;
}

interface ElementSeamFigures {
  step: number;
  rmsJumpDb: number;
  /** Largest difference from the decoded loop within 50 ms of the junctions. */
  deviation: number;
}

/** The element path's copies of one sound and the junctions to record: loop points, splices. */
function elementPlan(theme: string) {
  const bytes = readFileSync(new URL(`../public/assets/audio/${theme}.mp3`, import.meta.url));
  const loop = readMp3Loop(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  if (!loop) throw new Error(`${theme}: no gapless header`);
  const placements = [0, 1, 2].map((index) =>
    copyPlacement({ index, section: 0, after: index > 0 ? 0 : undefined }, loop),
  );
  const junctions = new Set<number>();
  for (const index of [1, 2]) {
    const splice = Math.round((placements[index]?.appendWindowStart ?? 0) * 44_100);
    junctions.add(index * loop.sectionSamples);
    junctions.add(splice);
  }
  return { placements, junctions: [...junctions], loopSamples: loop.sectionSamples };
}

const verdict = (step: number, jump: number, { stepP99, rmsJumpP99 }: SeamFigures) =>
  step <= stepP99 && jump <= rmsJumpP99 ? "seamless" : "STANDS OUT";

/** Each sound's seam on both paths, against its own mid-loop points. */
async function seamBench(browser: CdpBrowser, url: string): Promise<boolean> {
  const page = await browser.openTab(new URL("assets/translations/en.json", url).href);
  // The recorder's worklet comes from a blob: address, which the app's policy forbids.
  await page.send("Page.enable");
  await page.send("Page.setBypassCSP", { enabled: true });
  await page.send("Page.reload");
  await page.waitFor(`document.readyState === "complete"`);
  console.log(
    "\nLoop seam of each sound, stereo, worst channel and junction, against mid-loop p99.9",
  );
  console.log(
    "  buffer: the decoded file looped; element: the media source's output, recorded live",
  );
  console.log(
    "  theme      mid step  mid dB │ buffer step   dB  verdict  │ element step   dB  off loop  verdict",
  );
  let allSeamless = true;
  for (const id of THEME_IDS) {
    const buffer = (await page.evaluate(`(${SEAM_FIGURES})(${JSON.stringify(id)})`)) as SeamFigures;
    const element = (await page.evaluate(
      `(${ELEMENT_SEAM_FIGURES})(${JSON.stringify({ theme: id, ...elementPlan(id) })})`,
    )) as ElementSeamFigures;
    const elementVerdict = verdict(element.step, element.rmsJumpDb, buffer);
    allSeamless &&= elementVerdict === "seamless";
    console.log(
      `  ${id.padEnd(10)} ${buffer.stepP99.toFixed(4)}  ${buffer.rmsJumpP99.toFixed(2).padStart(6)} │ ${buffer.step.toFixed(4).padStart(10)} ${buffer.rmsJumpDb.toFixed(2).padStart(5)}  ${verdict(buffer.step, buffer.rmsJumpDb, buffer).padEnd(8)} │ ${element.step.toFixed(4).padStart(11)} ${element.rmsJumpDb.toFixed(2).padStart(5)}  ${element.deviation.toFixed(4).padStart(8)}  ${elementVerdict}`,
    );
  }
  console.log(`  element path seamless for every theme: ${allSeamless ? "yes" : "NO"}`);
  return allSeamless;
}

export async function playbackBench(): Promise<void> {
  const server = await serveBuild(PORT);
  try {
    if (process.env.BENCH_SEAM !== "off") {
      const browser = await CdpBrowser.launch();
      try {
        await seamBench(browser, server.url);
      } finally {
        await browser.close();
      }
    }
    console.log("");
    await cpuBench(server.url);
  } finally {
    server.close();
  }
}
