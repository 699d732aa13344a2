/**
 * What wakes the app's page while it plays, beside the fair floor (the bare loop and a
 * notification a second; with the theme's events where it has them): a trace of the page's
 * renderer, each of its threads' tasks a minute and their thread time, and the main thread's
 * and the workers' tasks by what posted them (a timer, a message, the media source's
 * operations, a frame), the largest differences first. The trace itself costs CPU: the
 * figures tell where the time goes and how often the page wakes, the playback bench how much
 * it all costs.
 *
 *   npm run bench -- wakeups
 *   BENCH_THEME=waterfall   BENCH_PAGES=visible   BENCH_SECONDS=30   BENCH_SETTLE=20
 *   BENCH_BEFORE=/tmp/before   an earlier build (`npx vite build --outDir /tmp/before`) in
 *                              place of the floor
 */
import { BEDSIDE_IDLE_MS } from "../src/screens/root_bedside_display";
import { getSoundAsset } from "../src/utils/asset_helper";
import { playFloor } from "./bare_loop";
import { CdpBrowser, type CdpTab } from "./cdp_browser";
import { plannedEvents } from "./floor_events";
import { seedSettings } from "./seed_settings";
import { serveBuild } from "./serve_build";

const PORT = Number(process.env.BENCH_PORT ?? 4532);
const THEME = process.env.BENCH_THEME ?? "rain";
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
/** From the tap on Play (and the page hidden) to the trace: start-up is another matter. */
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE ?? 20);
const PAGES = (process.env.BENCH_PAGES ?? "hidden,visible").split(",");
const CATEGORIES = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"];
/** The threads of a page's renderer that its own work runs on. */
const THREADS = ["CrRendererMain", "DedicatedWorker thread", "ServiceWorker thread", "Media"];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: {
    readonly name?: string;
    readonly src_file?: string;
    readonly src_func?: string;
  };
}

/** Per key, tasks a minute and milliseconds of thread time a minute. */
type Tally = Map<string, { tasks: number; ms: number }>;

/** The renderers' top-level tasks over `seconds`: by thread, and by thread and poster. */
function tally(events: readonly TraceEvent[], seconds: number): { threads: Tally; posters: Tally } {
  const processes = new Map<number, string>();
  const threadNames = new Map<string, string>();
  for (const event of events) {
    if (event.ph !== "M") continue;
    if (event.name === "process_name") processes.set(event.pid, event.args?.name ?? "");
    if (event.name === "thread_name")
      threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
  }
  const threads: Tally = new Map();
  const posters: Tally = new Map();
  const add = (into: Tally, key: string, ms: number) => {
    const entry = into.get(key) ?? { tasks: 0, ms: 0 };
    entry.tasks += 60 / seconds;
    entry.ms += (ms * 60) / seconds;
    into.set(key, entry);
  };
  for (const event of events) {
    if (event.ph !== "X" || event.name !== "ThreadControllerImpl::RunTask") continue;
    if (processes.get(event.pid) !== "Renderer") continue;
    const thread = threadNames.get(`${event.pid}:${event.tid}`) ?? "";
    if (!THREADS.includes(thread)) continue;
    const ms = (event.tdur ?? event.dur ?? 0) / 1000;
    add(threads, thread, ms);
    const file = (event.args?.src_file ?? "?").split("/").at(-1);
    add(posters, `${thread.split(" ")[0]} ${file}:${event.args?.src_func ?? "?"}`, ms);
  }
  return { threads, posters };
}

async function traced(browser: CdpBrowser): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  browser.on("Tracing.dataCollected", (params) => events.push(...(params.value as TraceEvent[])));
  const complete = new Promise((resolve) => browser.on("Tracing.tracingComplete", resolve));
  await browser.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: CATEGORIES },
  });
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  await browser.send("Tracing.end");
  await complete;
  return events;
}

/** Plays the app with a two-hour timer, as a tap on Play does. */
async function playApp(browser: CdpBrowser, url: string): Promise<CdpTab> {
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  await seedSettings(tab, 120, THEME);
  await tab.send("Page.enable");
  await tab.send("Page.navigate", { url });
  await tab.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
  await tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);
  await tab.waitFor(`document.querySelector('nav [aria-label="Stop"]')`);
  return tab;
}

/** The page in a fresh browser, played, hidden or not, settled, then traced. */
async function trace(url: string, page: string, floor: boolean) {
  const browser = await CdpBrowser.launch();
  try {
    await browser.send("Browser.grantPermissions", {
      origin: new URL(url).origin,
      permissions: ["notifications"],
    });
    const events = getSoundAsset(THEME).events ? plannedEvents(THEME, 60 + 2 * SECONDS) : [];
    const tab = floor
      ? await playFloor(browser, url, THEME, {
          events: events.length > 0 ? events : undefined,
          lit: [[0, BEDSIDE_IDLE_MS]],
        })
      : await playApp(browser, url);
    if (page === "hidden") {
      await browser.openTab("about:blank");
      await tab.waitFor(`document.visibilityState === "hidden"`);
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_SECONDS * 1000));
    return tally(await traced(browser), SECONDS);
  } finally {
    await browser.close();
  }
}

function printBeside(title: string, app: Tally, other: Tally, rows: number): void {
  const keys = [...new Set([...app.keys(), ...other.keys()])];
  const ms = (tally: Tally, key: string) => tally.get(key)?.ms ?? 0;
  keys.sort((a, b) => Math.abs(ms(app, b) - ms(other, b)) - Math.abs(ms(app, a) - ms(other, a)));
  console.log(`  ${title.padEnd(72)}  tasks/min   ms/min`);
  for (const key of keys.slice(0, rows)) {
    const figures = (tally: Tally) =>
      `${(tally.get(key)?.tasks ?? 0).toFixed(0).padStart(6)} ${ms(tally, key).toFixed(1).padStart(7)}`;
    console.log(`  ${key.slice(0, 72).padEnd(72)}  ${figures(app)}  │ ${figures(other)}`);
  }
}

export async function wakeupsBench(): Promise<void> {
  const server = await serveBuild(PORT);
  const before = process.env.BENCH_BEFORE;
  const earlier = before === undefined ? undefined : await serveBuild(PORT + 1, before);
  const other = before === undefined ? "the floor" : `the build in ${before}`;
  try {
    for (const page of PAGES) {
      const app = await trace(server.url, page, false);
      const beside = await trace(earlier?.url ?? server.url, page, earlier === undefined);
      console.log(
        `\n${THEME}, page ${page}, traced ${SECONDS} s from ${SETTLE_SECONDS} s after the tap: the app │ ${other}, a minute's worth`,
      );
      printBeside("thread", app.threads, beside.threads, THREADS.length);
      printBeside("thread and what posted the task", app.posters, beside.posters, 16);
    }
  } finally {
    earlier?.close();
    server.close();
  }
}
