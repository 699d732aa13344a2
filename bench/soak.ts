/**
 * A night in miniature: ten minutes of playback in a real browser (raw DevTools: audio not
 * muted, hidden pages throttled as a user's are). A 5-minute sleep timer plays and stops by
 * itself; then "No timer" is chosen and played to the end. The app's page is hidden behind
 * another tab from the first minute until two minutes after the timer's end, so that the
 * timer ends, and the next playback starts, in a hidden page.
 *
 * Prints the JS heap growth after garbage collection, how late the sound stopped after the
 * timer's end (bar: 250 ms; the sleep fade is scheduled to end exactly then), and the CPU of
 * the whole browser minute by minute against the bare loop of the playback benchmark.
 *
 *   npm run bench -- soak            (about twelve minutes)
 *   BENCH_SOAK_MINUTES=3             shorter: the timer becomes half of it, in whole minutes
 */
import { readFileSync } from "node:fs";
import { SAME_INTENT_MS } from "../src/screens/root_player_controller";
import { playBareLoop } from "./bare_loop";
import { measureBrowserCpu } from "./browser_cpu";
import { CdpBrowser, type CdpTab } from "./cdp_browser";
import { seedSettings } from "./seed_settings";
import { serveBuild } from "./serve_build";

const MINUTES = Math.max(2, Math.round(Number(process.env.BENCH_SOAK_MINUTES ?? 10)));
const TIMER_MINUTES = MINUTES >= 10 ? 5 : Math.max(1, Math.floor(MINUTES / 2));
const HIDDEN_FROM_MINUTE = Math.min(1, MINUTES / 10);
const HIDDEN_UNTIL_MINUTE = Math.min(MINUTES - 0.5, TIMER_MINUTES + 2);
const PORT = 4530;
const HEAP_BAR_BYTES = 1024 * 1024;
const LATE_BAR_MS = 250;

const PROBE = readFileSync(new URL("./in_page/soak_probe.js", import.meta.url), "utf8");

interface Probe {
  transitions: { sounding: boolean; at: number }[];
  runs: { start: number | null; stoppedAt: number | null }[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's JS heap in use once garbage has been collected. */
async function heapAfterGc(tab: CdpTab): Promise<number> {
  await tab.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await tab.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

const tapPlay = (tab: CdpTab) =>
  tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);

/** Picks "No timer" on the timer page, as a user does, and is back on the player. */
async function chooseNoTimer(tab: CdpTab): Promise<void> {
  await tab.evaluate(`document.querySelector('nav [aria-label="Sleep timer"]').click()`);
  const noTimer = `[...document.querySelectorAll('[role="radio"]')].find((row) => row.textContent.includes("No timer"))`;
  await tab.waitFor(noTimer);
  await tab.evaluate(`${noTimer}.click()`);
  await tab.waitFor(`!document.querySelector('[role="radio"]')`);
}

/** Opens the app with the probe in it, the record seeded, and starts playback. */
async function openApp(browser: CdpBrowser, url: string): Promise<CdpTab> {
  const origin = new URL(url).origin;
  await browser.send("Browser.grantPermissions", { origin, permissions: ["notifications"] });
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  await seedSettings(tab, TIMER_MINUTES);
  // The probe's audio worklet comes from a blob: URL, which the app's own policy forbids.
  await tab.send("Page.enable");
  await tab.send("Page.setBypassCSP", { enabled: true });
  await tab.send("Page.addScriptToEvaluateOnNewDocument", { source: PROBE });
  await tab.send("Page.navigate", { url });
  await tab.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
  await tapPlay(tab);
  await tab.waitFor(`document.querySelector('nav [aria-label="Stop"]')`);
  return tab;
}

type Phase = { hidden: boolean; timer: boolean };

/** The scenario's steps, in time; answers the phase at each moment for the CPU rows. */
async function runScenario(browser: CdpBrowser, app: CdpTab, phase: Phase): Promise<void> {
  const started = Date.now();
  const untilMinute = (minute: number) => sleep(started + minute * 60_000 - Date.now());
  await untilMinute(HIDDEN_FROM_MINUTE);
  // A tab in front hides the app, as switching away or locking the phone does.
  await browser.openTab("about:blank");
  await app.waitFor(`document.visibilityState === "hidden"`);
  phase.hidden = true;
  await app.waitFor(`window.__soakProbe.runs[0]?.stoppedAt !== null`, (TIMER_MINUTES + 1) * 60_000);
  phase.timer = false;
  await app.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
  await chooseNoTimer(app);
  // A press just after the control changed would do what it did before: a person's comes later.
  await sleep(SAME_INTENT_MS);
  await tapPlay(app);
  await app.waitFor(`document.querySelector('nav [aria-label="Stop"]')`);
  await untilMinute(HIDDEN_UNTIL_MINUTE);
  await app.send("Page.bringToFront");
  await app.waitFor(`document.visibilityState === "visible"`);
  phase.hidden = false;
}

/** CPU of the whole browser, one figure per minute, labelled with the phase at its middle. */
async function cpuByMinute(pid: number, phase: Phase): Promise<{ label: string; cpu: number }[]> {
  const rows: { label: string; cpu: number }[] = [];
  for (let minute = 0; minute < MINUTES; minute++) {
    let label = "";
    const labelled = setTimeout(() => {
      const timer = phase.timer ? `${TIMER_MINUTES}-min timer` : "no timer";
      label = `${phase.hidden ? "hidden" : "visible"}, ${timer}`;
    }, 30_000);
    const cpu = await measureBrowserCpu(pid, 60);
    clearTimeout(labelled);
    rows.push({ label, cpu });
  }
  return rows;
}

async function bareLoopCpu(url: string): Promise<number> {
  const browser = await CdpBrowser.launch();
  try {
    await playBareLoop(browser, url);
    await sleep(3000);
    return await measureBrowserCpu(browser.pid, 60);
  } finally {
    await browser.close();
  }
}

function report(
  probe: Probe,
  heapGrowth: number,
  rows: { label: string; cpu: number }[],
  bare: number,
) {
  const verdict = (ok: boolean) => (ok ? "within the bar" : "OVER THE BAR");
  const growthKb = heapGrowth / 1024;
  console.log(
    `JS heap growth after GC  ${growthKb.toFixed(0).padStart(6)} KB   (bar ≤ 1024 KB: ${verdict(heapGrowth <= HEAP_BAR_BYTES)})`,
  );
  const first = probe.runs[0];
  const timerEnd =
    first?.start === null || first?.start === undefined
      ? Number.NaN
      : first.start + TIMER_MINUTES * 60_000;
  const firstSound = probe.transitions.find((change) => change.sounding);
  const silence = probe.transitions.find(
    (change) => !change.sounding && firstSound !== undefined && change.at > firstSound.at,
  );
  const late = (silence?.at ?? Number.NaN) - timerEnd;
  console.log(
    `Sound stopped after the timer's end  ${late.toFixed(0).padStart(5)} ms   (bar ≤ ${LATE_BAR_MS} ms: ${verdict(Math.abs(late) <= LATE_BAR_MS)})`,
  );
  console.log(
    `  the service's stop came ${((first?.stoppedAt ?? Number.NaN) - timerEnd).toFixed(0)} ms after it (at the first tick past the end)`,
  );
  const dropouts = probe.transitions.filter((change) => !change.sounding).length;
  const soundingAtEnd = probe.transitions.at(-1)?.sounding === true;
  console.log(
    `  silences in the output: ${dropouts} (1 expected: the timer's end); sound at the end: ${soundingAtEnd ? "yes" : "NO"}`,
  );
  console.log(
    `\nCPU of the whole browser per minute (percent of one core; bare loop ${bare.toFixed(1)} %)`,
  );
  rows.forEach((row, index) => {
    console.log(
      `  minute ${String(index + 1).padStart(2)}  ${row.cpu.toFixed(1).padStart(5)} %   ×${(row.cpu / bare).toFixed(2)} bare   ${row.label}`,
    );
  });
}

export async function soakBench(): Promise<void> {
  console.log(
    `${MINUTES} minutes: a ${TIMER_MINUTES}-minute timer, then no timer; hidden from minute ${HIDDEN_FROM_MINUTE} to ${HIDDEN_UNTIL_MINUTE}\n`,
  );
  const server = await serveBuild(PORT);
  try {
    const browser = await CdpBrowser.launch();
    let probe: Probe;
    let heapGrowth: number;
    let rows: { label: string; cpu: number }[];
    try {
      const app = await openApp(browser, server.url);
      // Start-up has settled (the idle prefetch of the other pages is done) before the baseline.
      await sleep(10_000);
      const heapAtStart = await heapAfterGc(app);
      const phase: Phase = { hidden: false, timer: true };
      [rows] = await Promise.all([
        cpuByMinute(browser.pid, phase),
        runScenario(browser, app, phase),
      ]);
      heapGrowth = (await heapAfterGc(app)) - heapAtStart;
      probe = await app.evaluate<Probe>("window.__soakProbe");
    } finally {
      await browser.close();
    }
    report(probe, heapGrowth, rows, await bareLoopCpu(server.url));
  } finally {
    server.close();
  }
}
