/**
 * The longest tasks of the app's page while a theme plays, its CPU slowed as a cheap phone's
 * (`Emulation.setCPUThrottlingRate`): the events are mixed on the page's main thread, and no
 * task of it may be long. From the tap on Play on (the first 25 s of events are mixed then),
 * over `BENCH_SECONDS`; a bed alone (waterfall) shows what the rest of the app takes, and
 * the long tasks in which the page made, placed or wrote into a buffer of its own are told
 * apart.
 *
 *   npm run bench -- event_tasks
 *   BENCH_THEMES=forest,waterfall   BENCH_SLOWDOWN=6   BENCH_SECONDS=40
 */
import { openApp } from "./app_page";
import { CdpBrowser } from "./cdp_browser";
import { serveBuild } from "./serve_build";

const PORT = Number(process.env.BENCH_PORT ?? 4528);
const THEMES = (process.env.BENCH_THEMES ?? "forest,bonfire,rain,waterfall").split(",");
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 6);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 40);
/**
 * Every task of 50 ms or more, with when it began (page time), and when the page made, placed
 * or wrote into a buffer of its own (the events' mixing: it reads a buffer's channels to
 * write them): a long task holding one of those mixed.
 */
const LONG_TASKS = `window.__longTasks = [];
window.__mixing = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: "longtask", buffered: true });
const createBuffer = BaseAudioContext.prototype.createBuffer;
BaseAudioContext.prototype.createBuffer = function (...args) {
  window.__mixing.push(performance.now());
  return createBuffer.apply(this, args);
};
const getChannelData = AudioBuffer.prototype.getChannelData;
AudioBuffer.prototype.getChannelData = function (...args) {
  window.__mixing.push(performance.now());
  return getChannelData.apply(this, args);
};
const start = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (...args) {
  window.__mixing.push(performance.now());
  return start.apply(this, args);
};`;

interface Task {
  readonly start: number;
  readonly duration: number;
}

async function longTasks(url: string, theme: string) {
  const browser = await CdpBrowser.launch();
  try {
    const tab = await openApp(browser, url, theme, [LONG_TASKS]);
    // Start-up is another matter: the sound is fetched and the page settled before the tap.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await tab.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const tapped = await tab.evaluate<number>(
      `(document.querySelector('nav [aria-label="Play"]').click(), performance.now())`,
    );
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const tasks = await tab.evaluate<Task[]>("window.__longTasks");
    const marks = await tab.evaluate<number[]>("window.__mixing");
    const mixes = (task: Task) =>
      marks.some((mark) => mark >= task.start && mark <= task.start + task.duration);
    const since = tasks.filter((task) => task.start >= tapped);
    return {
      all: since.map((task) => task.duration),
      mixing: since.filter(mixes).map((task) => task.duration),
    };
  } finally {
    await browser.close();
  }
}

export async function event_tasksBench(): Promise<void> {
  const server = await serveBuild(PORT);
  try {
    console.log(
      `Tasks of 50 ms or more in the app's page, CPU slowed ${SLOWDOWN}×, over ${SECONDS} s from the tap on Play`,
    );
    for (const theme of THEMES) {
      const { all, mixing } = await longTasks(server.url, theme);
      const ms = (durations: number[]) => durations.map((d) => d.toFixed(0)).join(", ") || "–";
      console.log(
        `  ${theme.padEnd(10)} ${String(all.length).padStart(3)} long (${ms(all)} ms); of them mixing buffers: ${mixing.length} (${ms(mixing)} ms)`,
      );
    }
  } finally {
    server.close();
  }
}
