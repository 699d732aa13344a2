/**
 * Playback on both paths of the app, side by side: every junction between two sections of
 * every sound, on both paths, recorded live from the app's own code; the CPU of the whole browser while the app plays, page visible and
 * hidden, with a sleep timer and without, against a bare page looping the same file the
 * same way, and against the fair floors of the app with a timer (that loop plus a notification
 * posted once a second, its badge a data: URL read once, as the app posts it; and the same
 * with the theme's events in their cheapest form), each played beside the app at the same
 * time, in six windows: the first minute of a hidden page, hidden past it, lit (before the
 * player dims), the dimming itself, dimmed, and lit again when woken later; and the
 * renderer's memory after a minute of playback.
 *
 *   npm run bench -- playback        (about twenty minutes)
 *   BENCH_JUNCTIONS=22               junctions per theme and path
 *   BENCH_THEMES=winter,mountain     the seams of these themes only
 *   BENCH_SEAM_SECONDS=300           most real time the buffer path plays each theme
 *   BENCH_SECONDS=15                 shorter CPU measurements
 *   BENCH_NOTIFICATIONS=off          notifications blocked, to see what they cost
 *   BENCH_SEAM=off                   CPU and memory only
 *   BENCH_CPU=floor                  of the CPU runs, only the app with a timer against the floor
 *   BENCH_CPU=off                    the seams only
 *   BENCH_ROUNDS=5                   the floor and the app measured in turn (three times by default)
 *   BENCH_PAGES=hidden               of the floor runs, only the hidden (or visible) page
 *   BENCH_THREADS=on                 each window's CPU split by process and thread, as it goes
 *   BENCH_THEME=waterfall            the theme of the CPU runs (rain by default); one that is
 *                                    its bed alone has no events' floor
 *   BENCH_SETTLE=60                  hidden runs measured from so long after the tap (a minute
 *                                    by default, past the start-up work; the floor runs measure
 *                                    the time until then as the "start-up" window)
 *   BENCH_BEFORE=/tmp/before         of the floor runs, also the build made there (say by
 *                                    `npx vite build --outDir /tmp/before` before a change),
 *                                    played at the same time as this one and the floors
 *   BENCH_PORT=…                     another port for the served build
 */
import { readFileSync } from "node:fs";
import { BEDSIDE_IDLE_MS } from "../src/screens/root_bedside_display";
import { getSoundAsset } from "../src/utils/asset_helper";
import { THEME_IDS } from "../src/utils/theme_helper";
import { audioModulesScript } from "../tests/e2e/support_bundle";
import { type PlaybackPath, playBareLoop, playFloor } from "./bare_loop";
import { measureBrowserCpu, startCpuMeter } from "./browser_cpu";
import { CdpBrowser, type CdpTab, closeBrowser } from "./cdp_browser";
import { plannedEvents } from "./floor_events";
import { rendererMemory } from "./renderer_memory";
import { seedSettings } from "./seed_settings";
import { serveBuild } from "./serve_build";
import { startThreadMeter } from "./thread_cpu";

const inPage = (name: string) =>
  readFileSync(new URL(`./in_page/${name}`, import.meta.url), "utf8")
    .replace(/^\/\/.*\n/gm, "")
    .replace(/;\s*$/, "")
    .trim();
const SECTION_SEAMS = inPage("section_seams.js");
const MEASURE_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/** The pages of the floor runs: both, or the one `BENCH_PAGES` names. */
const PAGES = (["visible", "hidden"] as const).filter(
  (page) => (process.env.BENCH_PAGES ?? page) === page,
);
/** `BENCH_PORT=…` when another checkout benchmarks on this machine at the same time. */
const PORT = Number(process.env.BENCH_PORT ?? 4520);
/** The theme that the app plays in the CPU runs (the seeded record's) and the floors loop. */
const CPU_THEME = process.env.BENCH_THEME ?? "rain";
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

/** Grants the notification permission, or blocks it where the run says so. */
async function setNotificationPermission(browser: CdpBrowser, url: string): Promise<void> {
  const origin = new URL(url).origin;
  // With notifications blocked the split shows what the notification itself costs.
  if (process.env.BENCH_NOTIFICATIONS === "off") {
    await browser.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin,
    });
  } else await browser.send("Browser.grantPermissions", { origin, permissions: ["notifications"] });
}

/** The service worker's install fetches every file of the app: not what is measured. */
const SERVICE_WORKER_READY = "navigator.serviceWorker.ready.then(() => true)";

/**
 * Opens the app in a fresh browser, on the path given, and starts playback as a tap does.
 * Answers the tab and when the player first showed that the sound plays.
 */
async function playApp(
  browser: CdpBrowser,
  url: string,
  scenario: Scenario,
): Promise<{ tab: CdpTab; playing: number }> {
  await setNotificationPermission(browser, url);
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  // Two hours or none: either way the timer does not run out during the measurement.
  await seedSettings(tab, scenario.timer ? 120 : 0, CPU_THEME);
  await tab.send("Page.enable");
  if (scenario.path === "buffer") {
    await tab.send("Page.addScriptToEvaluateOnNewDocument", { source: WITHOUT_MEDIA_SOURCE });
  }
  await tab.send("Page.navigate", { url });
  await tab.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
  await tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);
  await tab.waitFor(`document.querySelector('nav [aria-label="Stop"]')`);
  const playing = Date.now();
  await tab.evaluate(SERVICE_WORKER_READY);
  return { tab, playing };
}

/** A tab in front hides the page, as switching away or locking the phone does. */
async function hide(browser: CdpBrowser, tab: CdpTab): Promise<void> {
  await browser.openTab("about:blank");
  await tab.waitFor(`document.visibilityState === "hidden"`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * How long a hidden page (the floor's or the app's) plays before it is measured. The first
 * minute after a tap holds start-up work that the rest of a night does not (a first visit's
 * downloads of the sounds for offline use, the first decoding, the garbage collections after
 * start-up and after hiding): the night is measured past it, and the floor runs measure that
 * minute as a window of its own.
 */
const HIDDEN_SETTLE_MS = Number(process.env.BENCH_SETTLE ?? 60) * 1000;
const settle = (hidden = false) => sleep(hidden ? HIDDEN_SETTLE_MS : 3000);
const label = ({ path, hidden, timer }: Scenario) =>
  `${path.padEnd(8)} ${(hidden ? "hidden" : "visible").padEnd(8)} ${timer ? "timer   " : "no timer"}`;

/**
 * The CPU of the whole browser over the measurement; with `BENCH_THREADS=on`, also printed
 * split by process and thread (the busiest), so that the audio thread's share shows beside
 * the others.
 */
async function measured(pid: number, what: string): Promise<number> {
  if (process.env.BENCH_THREADS !== "on") return measureBrowserCpu(pid, MEASURE_SECONDS);
  const threads = startThreadMeter(pid);
  const cpu = await measureBrowserCpu(pid, MEASURE_SECONDS);
  printThreads(what, cpu, threads.read());
  return cpu;
}

async function appCpu(url: string, scenario: Scenario): Promise<{ cpu: number; memory: string }> {
  const browser = await CdpBrowser.launch();
  try {
    const started = Date.now();
    const { tab: app } = await playApp(browser, url, scenario);
    if (scenario.hidden) await hide(browser, app);
    await settle(scenario.hidden);
    const cpu = await measured(browser.pid, `app ${label(scenario).replace(/\s+/g, " ")}`);
    const memory = await rendererMemory(browser, app);
    return { cpu, memory: `${memory} after ${Math.round((Date.now() - started) / 1000)} s` };
  } finally {
    await closeBrowser(browser);
  }
}

async function bareCpu(url: string, path: PlaybackPath, hidden: boolean): Promise<number> {
  const browser = await CdpBrowser.launch();
  try {
    const tab = await playBareLoop(browser, url, path);
    if (hidden) await hide(browser, tab);
    await settle(hidden);
    return await measureBrowserCpu(browser.pid, MEASURE_SECONDS);
  } finally {
    await closeBrowser(browser);
  }
}

/** Percent of one core, as CPU-seconds in an hour of playback. */
const perHour = (percent: number) => ((percent / 100) * 3600).toFixed(0);

/** Every path and page, with a timer and without, against the bare loop of its path. */
async function pathsBench(url: string): Promise<void> {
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The median of some rounds' figures and their spread, as "1.02 (0.98–1.07)". */
function withSpread(values: readonly number[], digits: number): string {
  if (values.length === 0) return "n/a";
  const figure = (value: number) => value.toFixed(digits);
  const spread =
    values.length > 1 ? ` (${figure(Math.min(...values))}–${figure(Math.max(...values))})` : "";
  return `${figure(median(values))}${spread}`;
}

/** How long the dimming itself is given: its step, and whatever the browser does after it. */
const DIMMING_SECONDS = 5;
/** The lit window ends this long before the player is due to dim. */
const LIT_MARGIN_MS = 1500;
/** Every window opens this long after the tap at the soonest: the tap's own work is done. */
const FIRST_WINDOW_MS = 3000;

/**
 * The windows of a playback that the floor is held against. A night is hours of a hidden
 * page, or of a dimmed one: "hidden" and "dimmed" are measured once the start-up work is
 * over (from `BENCH_SETTLE` s after the tap), and the first minute of the hidden page, with
 * its one-off work (a first visit's downloads of the sounds for offline use, the first
 * decoding, the garbage collections after start-up), is a window of its own, "start-up",
 * from the tap's settling until then. The others: lit (before the player dims, so within
 * the start-up), the dimming itself, and "woken": lit again past the start-up, the display
 * woken by a touch after the dimmed window, until just before it dims again.
 */
type PlayWindow = "start-up" | "hidden" | "lit" | "dimming" | "dimmed" | "woken";
const WINDOWS: readonly PlayWindow[] = ["start-up", "hidden", "lit", "dimming", "dimmed", "woken"];
const GOALS: Record<PlayWindow, number | undefined> = {
  "start-up": undefined,
  hidden: 1.0,
  lit: 1.05,
  dimming: 1.3,
  dimmed: 1.05,
  woken: 1.05,
};
/** When the dim display is woken, as by a hand at night: after the dimmed window. */
const WOKEN_AT_MS =
  Math.max(HIDDEN_SETTLE_MS, BEDSIDE_IDLE_MS + DIMMING_SECONDS * 1000) +
  (MEASURE_SECONDS + 2) * 1000;

/** The longest run's events (the hidden one, or the visible one: lit, dimming, dimmed). */
const floorEvents = () =>
  plannedEvents(
    CPU_THEME,
    Math.max(BEDSIDE_IDLE_MS / 1000 + DIMMING_SECONDS, HIDDEN_SETTLE_MS / 1000) +
      MEASURE_SECONDS +
      60,
  );

/** Something played for the windows: a floor or a build of the app. */
interface Subject {
  readonly name: string;
  /** Starts playback in `browser`; answers the tab and when the sound was playing. */
  play(browser: CdpBrowser): Promise<{ tab: CdpTab; playing: number }>;
  /** Resolves once the page has dimmed (the floor paints nothing: when the app would). */
  dimmed(tab: CdpTab, playing: number): Promise<void>;
  /** Wakes the dim display, as a touch does (the floor lights itself at the same time). */
  wake(tab: CdpTab): Promise<void>;
}

const sleepUntil = (time: number) => sleep(Math.max(0, time - Date.now()));

function floorSubject(url: string, floor: Floor): Subject {
  return {
    name: `floor ${floor}`,
    play: async (browser) => {
      await setNotificationPermission(browser, url);
      const events = floor === "events" ? floorEvents() : undefined;
      const lit = [
        [0, BEDSIDE_IDLE_MS],
        [WOKEN_AT_MS, WOKEN_AT_MS + BEDSIDE_IDLE_MS],
      ] as const;
      const tab = await playFloor(browser, url, CPU_THEME, { events, lit });
      return { tab, playing: Date.now() };
    },
    dimmed: (_tab, playing) => sleepUntil(playing + BEDSIDE_IDLE_MS),
    wake: async () => undefined,
  };
}

function appSubject(build: Build): Subject {
  return {
    name: build.name,
    play: (browser) =>
      playApp(browser, build.url, { path: PATH_IN_USE, hidden: false, timer: true }),
    dimmed: (tab) => tab.waitFor(`document.querySelector(".root-dim")`),
    wake: async (tab) => {
      // A touch on the dim player, as a hand that reaches for the phone at night: a finger,
      // not a mouse, whose pointer would stay over the page after its click and keep the
      // browser following its motion ten times a second, which no phone does.
      await tab.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x: 200, y: 80 }],
      });
      await sleep(80);
      await tab.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await tab.waitFor(`!document.querySelector(".root-dim")`);
    },
  };
}

/**
 * The CPU of the whole browser of one subject in each window of one page: hidden (start-up,
 * then hidden), or visible (lit, the dimming, dimmed). With `BENCH_THREADS=on`, each window's
 * split by process and thread is printed as it ends.
 */
async function windowsOf(
  subject: Subject,
  page: "visible" | "hidden",
): Promise<Partial<Record<PlayWindow, number>>> {
  const browser = await CdpBrowser.launch();
  try {
    const { tab, playing } = await subject.play(browser);
    const cpu: Partial<Record<PlayWindow, number>> = {};
    const measure = async (name: PlayWindow, until: () => Promise<void>) => {
      const whole = startCpuMeter(browser.pid);
      const threads =
        process.env.BENCH_THREADS === "on" ? startThreadMeter(browser.pid) : undefined;
      await until();
      cpu[name] = whole.read();
      if (threads) printThreads(`${subject.name} ${name}`, cpu[name], threads.read());
    };
    if (page === "hidden") {
      await hide(browser, tab);
      await sleepUntil(playing + FIRST_WINDOW_MS);
      if (HIDDEN_SETTLE_MS > FIRST_WINDOW_MS) {
        await measure("start-up", () => sleepUntil(playing + HIDDEN_SETTLE_MS));
      }
      await measure("hidden", () => sleep(MEASURE_SECONDS * 1000));
    } else {
      await sleepUntil(playing + FIRST_WINDOW_MS);
      await measure("lit", () => sleepUntil(playing + BEDSIDE_IDLE_MS - LIT_MARGIN_MS));
      await subject.dimmed(tab, playing);
      await measure("dimming", () => sleep(DIMMING_SECONDS * 1000));
      // A display left dimmed on the nightstand stays so for hours: past the start-up too.
      await sleepUntil(playing + HIDDEN_SETTLE_MS);
      await measure("dimmed", () => sleep(MEASURE_SECONDS * 1000));
      await sleepUntil(playing + WOKEN_AT_MS);
      await subject.wake(tab);
      const woken = Date.now();
      await sleepUntil(woken + FIRST_WINDOW_MS);
      await measure("woken", () => sleepUntil(woken + BEDSIDE_IDLE_MS - LIT_MARGIN_MS));
    }
    return cpu;
  } finally {
    await closeBrowser(browser);
  }
}

/** A window's CPU split by process and thread, the busiest first. */
function printThreads(what: string, cpu: number, threads: ReadonlyMap<string, number>): void {
  const busiest = [...threads]
    .filter(([, share]) => share >= 0.03)
    .sort((a, b) => b[1] - a[1])
    .map(([name, share]) => `${name} ${share.toFixed(2)}`);
  console.log(`    ${what.padEnd(30)} ${cpu.toFixed(2)} %: ${busiest.join(", ")}`);
}

/** The two floors: the bed's loop alone, and the same with the theme's events. */
type Floor = "bed" | "events";
/** A theme that is its bed alone has one floor: its events' would be the same page. */
const FLOORS: readonly Floor[] = getSoundAsset(CPU_THEME).events ? ["bed", "events"] : ["bed"];

type Figures = Record<PlayWindow, number[]>;
const noFigures = (): Figures => ({
  "start-up": [],
  hidden: [],
  lit: [],
  dimming: [],
  dimmed: [],
  woken: [],
});

/**
 * The app with a timer on the path in use against the fair floors, round by round. In each
 * round the floors and the builds play at the same time, each in a browser of its own, and
 * each window is measured in all of them over the same stretch of the clock: the load that
 * other work puts on the machine, which comes and goes from minute to minute, weighs on all
 * alike, and each ratio is a round's app over that round's floor in the same window. The
 * bed's floor is the bare loop and a notification a second; the events' floor adds the
 * theme's events in their cheapest form, so that it makes the same sound as the app.
 */
async function floorBench(builds: readonly Build[]): Promise<void> {
  const url = builds[0]?.url ?? "";
  const floors: Record<Floor, Figures> = { bed: noFigures(), events: noFigures() };
  const figures = builds.map(() => ({
    app: noFigures(),
    ratios: { bed: noFigures(), events: noFigures() } as Record<Floor, Figures>,
  }));
  const subjects = [
    ...FLOORS.map((floor) => floorSubject(url, floor)),
    ...builds.map((build) => appSubject(build)),
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (const page of PAGES) {
      const measured = await Promise.all(
        subjects.map((subject) => againOnce(() => windowsOf(subject, page))),
      );
      const floorNow = (floor: Floor, name: PlayWindow) =>
        measured[FLOORS.indexOf(floor)]?.[name] ?? Number.NaN;
      for (const floor of FLOORS) {
        for (const [name, cpu] of Object.entries(measured[FLOORS.indexOf(floor)] ?? {})) {
          floors[floor][name as PlayWindow].push(cpu);
        }
      }
      for (const [i, { app, ratios }] of figures.entries()) {
        const windows = measured[FLOORS.length + i] ?? {};
        for (const [name, cpu] of Object.entries(windows) as [PlayWindow, number][]) {
          app[name].push(cpu);
          for (const floor of FLOORS) ratios[floor][name].push(cpu / floorNow(floor, name));
        }
      }
    }
  }
  for (const [i, build] of builds.entries()) {
    printFloorFigures(build.name, floors, figures[i] as (typeof figures)[number]);
  }
}

/**
 * A run whose app did not start (on a fresh profile the first play now and then says "This
 * sound couldn't be loaded."), said so and made again, so that one such start does not end the
 * rounds; a second failure does.
 */
async function againOnce<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    console.log(`    a run failed (${String(error).split("\n")[0]}): made again`);
    return run();
  }
}

/** A build of the app to measure, and what to call it. */
interface Build {
  readonly name: string;
  readonly url: string;
}

function printFloorFigures(
  name: string,
  floors: Record<Floor, Figures>,
  { app, ratios }: { app: Figures; ratios: Record<Floor, Figures> },
): void {
  console.log(
    `\n${name} with a timer (${PATH_IN_USE} path, ${CPU_THEME}) over the fair floors played beside it: the same loop and a notification a second, its badge a data: URL read once, with the time left drawn once a second while the app's player would be lit ("bed"), and with the same events each made just before it sounds ("events")`,
  );
  console.log(
    `  percent of one core, median of ${ROUNDS} (min–max); start-up ${FIRST_WINDOW_MS / 1000}–${HIDDEN_SETTLE_MS / 1000} s after the tap, hidden and dimmed from then on over ${MEASURE_SECONDS} s, lit until ${LIT_MARGIN_MS / 1000} s before the player dims, the dimming ${DIMMING_SECONDS} s from it, woken from ${FIRST_WINDOW_MS / 1000} s after a touch ${WOKEN_AT_MS / 1000} s after the tap until ${LIT_MARGIN_MS / 1000} s before it dims again`,
  );
  console.log(
    `  ${"window".padEnd(8)} ${"app".padEnd(18)} ${"floor: bed".padEnd(18)} ${"floor: events".padEnd(18)} ${"ratio: bed".padEnd(18)} ratio: events`,
  );
  for (const name of WINDOWS) {
    if (app[name].length === 0) continue;
    console.log(
      `  ${name.padEnd(8)} ${withSpread(app[name], 1).padEnd(18)} ${withSpread(floors.bed[name], 1).padEnd(18)} ${withSpread(floors.events[name], 1).padEnd(18)} ${withSpread(ratios.bed[name], 2).padEnd(18)} ${withSpread(ratios.events[name], 2)}`,
    );
  }
  for (const floor of FLOORS) {
    for (const name of WINDOWS) {
      if (ratios[floor][name].length === 0) continue;
      const label = ["lit", "dimmed", "woken"].includes(name) ? `visible ${name}` : name;
      const goal = GOALS[name];
      console.log(
        `  ratio ${label}/floor (${floor}) ${withSpread(ratios[floor][name], 2)}   (${goal === undefined ? "once a night: no goal" : `goal ≤ ${goal.toFixed(2)}`})`,
      );
    }
  }
  if (app.hidden.length > 0) {
    console.log(
      `  CPU-seconds per hour hidden: app ${perHour(median(app.hidden))}, floor ${perHour(median(floors.bed.hidden))} (bed)${floors.events.hidden.length > 0 ? `, ${perHour(median(floors.events.hidden))} (events)` : ""}`,
    );
  }
}

/** One path's junctions of one sound, against the points inside its sections. */
interface SeamFigures {
  sections: number;
  /** Their mean length. */
  sectionSeconds: number;
  /** Steps and 50 ms RMS jumps inside the sections: their p99.9 and largest. */
  midStep: number;
  midStepMax: number;
  midJump: number;
  midJumpMax: number;
  /** Junctions recorded (element: section boundaries and splices), their worst step and jump. */
  junctions: number;
  step: number;
  jump: number;
  /** Junctions whose step is above the p99.9 inside the sections. */
  overStep: number;
  /** Element path: largest difference from the decoded sections within 50 ms of a junction. */
  deviation: number | null;
  /** Element path: junctions whose every recording the machine disturbed (a dropout). */
  disturbed: number;
  /** Element path: the worst junction, its sections, and how far past the boundary it lies. */
  worst: { k: number; from: number; to: number; at: number } | null;
}

/** Junctions measured per theme and path. */
const JUNCTIONS = Number(process.env.BENCH_JUNCTIONS ?? 22);
/**
 * The buffer path plays in real time: at most this long per theme (all themes at once). By
 * default long enough for every junction asked for of the longest sections (thunder's 21 s).
 */
const BUFFER_SEAM_SECONDS = Number(process.env.BENCH_SEAM_SECONDS ?? (JUNCTIONS + 2) * 21);

/**
 * No rougher than the inside of the sections: the worst junction is within the largest of
 * 20 000 points inside them (the p99.9 of so many points would be passed by chance somewhere).
 */
const verdict = (figures: SeamFigures) => {
  // Beside the junctions the element path's output is the decoded sections themselves.
  if (figures.deviation !== null && !(figures.deviation < 0.01)) return "WRONG SOUND";
  return figures.step <= figures.midStepMax && figures.jump <= figures.midJumpMax
    ? "seamless"
    : "STANDS OUT";
};

/** A figure, or what stands for one the page could not measure (it came back as null). */
const fixed = (value: number | null, digits: number) =>
  value === null ? "n/a" : value.toFixed(digits);

/** The themes whose seams are measured: all, or those `BENCH_THEMES` names. */
const SEAM_THEMES = THEME_IDS.filter((id) =>
  (process.env.BENCH_THEMES ?? id).split(",").includes(id),
);

/** A tab of the build's origin that runs the app's own audio modules. */
async function audioTab(browser: CdpBrowser, url: string, modules: string): Promise<CdpTab> {
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  // The recorder's worklet comes from a blob: address, which the app's policy forbids.
  await tab.send("Page.enable");
  await tab.send("Page.setBypassCSP", { enabled: true });
  await tab.send("Page.reload");
  await tab.waitFor(`document.readyState === "complete"`);
  await tab.evaluate(modules);
  return tab;
}

const seams = (tab: CdpTab, theme: string, path: PlaybackPath) =>
  tab.evaluate<SeamFigures>(
    `(${SECTION_SEAMS})(${JSON.stringify({ theme, path, junctions: JUNCTIONS, seconds: BUFFER_SEAM_SECONDS, midPoints: 20_000 })})`,
  );

/**
 * Every junction between sections on both paths, recorded live from the app's own code: the
 * element path's media source seeked to each junction in turn, the buffer path's sections
 * played on the audio clock (every theme at once, each in its own tab).
 */
async function seamBench(browser: CdpBrowser, url: string): Promise<boolean> {
  const modules = await audioModulesScript();
  const bufferTabs = await Promise.all(SEAM_THEMES.map(() => audioTab(browser, url, modules)));
  // In front: a hidden page that falls silent between junctions has its timers held back.
  const elementTab = await audioTab(browser, url, modules);
  const buffer = Promise.all(
    SEAM_THEMES.map((id, i) => seams(bufferTabs[i] as CdpTab, id, "buffer")),
  );
  const element: SeamFigures[] = [];
  for (const id of SEAM_THEMES) element.push(await seams(elementTab, id, "element"));
  const buffered = await buffer;
  console.log(
    "\nJunctions between sections, live output, worst channel and junction, against 20 000 points inside the sections",
  );
  console.log(
    "  theme      sections      inside: step p99.9/max   dB p99.9/max │ path     junctions  step     dB   >p99.9  off     verdict",
  );
  let allSeamless = true;
  for (const [i, id] of SEAM_THEMES.entries()) {
    for (const [path, figures] of [
      ["element", element[i]],
      ["buffer", buffered[i]],
    ] as const) {
      if (!figures) continue;
      const seamless = verdict(figures);
      allSeamless &&= seamless === "seamless";
      const inside = `${figures.midStep.toFixed(4)}/${figures.midStepMax.toFixed(4)}  ${figures.midJump.toFixed(2)}/${figures.midJumpMax.toFixed(2)}`;
      const off =
        figures.deviation === null
          ? "   –   "
          : `${figures.deviation.toFixed(4)}${figures.disturbed ? ` (${figures.disturbed} disturbed)` : ""}`;
      console.log(
        `  ${(path === "element" ? id : "").padEnd(10)} ${(path === "element" ? `${figures.sections} × ${figures.sectionSeconds.toFixed(2)} s` : "").padEnd(13)} ${(path === "element" ? inside : "").padEnd(29)} │ ${path.padEnd(8)} ${String(figures.junctions).padStart(9)}  ${fixed(figures.step, 4)} ${fixed(figures.jump, 2).padStart(5)}  ${String(figures.overStep).padStart(6)}  ${off}  ${seamless}`,
      );
    }
    const worst = element[i]?.worst;
    if (worst) {
      console.log(
        `  ${"".padEnd(10)} worst element junction: #${worst.k}, section ${worst.from} → ${worst.to}, ${worst.at} samples past the boundary`,
      );
    }
  }
  console.log(
    `  every junction seamless on both paths, every theme: ${allSeamless ? "yes" : "NO"}`,
  );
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
        await closeBrowser(browser);
      }
    }
    console.log("");
    if (process.env.BENCH_CPU !== "off") {
      if (process.env.BENCH_CPU !== "floor") {
        await pathsBench(server.url);
        console.log("");
      }
      const before = process.env.BENCH_BEFORE;
      const earlier = before === undefined ? undefined : await serveBuild(PORT + 1, before);
      try {
        await floorBench([
          { name: "The app", url: server.url },
          ...(earlier ? [{ name: `The build in ${before}`, url: earlier.url }] : []),
        ]);
      } finally {
        earlier?.close();
      }
    }
  } finally {
    server.close();
  }
}
