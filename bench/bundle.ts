/**
 * What the first screen costs to download: every file the production build's player loads
 * until it is shown and the network is quiet, by chunk, gzipped here at level 9 (what a
 * static host serving gzip sends at most). The service worker is blocked, so its precache
 * does not count, and the prefetch of the other pages (once the start-up is over, when the
 * browser is idle) is held back and listed apart: it comes after the first screen and does
 * not delay it. Then the start-up on a slow
 * phone: the CPU slowed 4×, a first visit each time, the median of a few loads.
 */
import { gzipSync } from "node:zlib";
import {
  type Browser,
  type BrowserContext,
  chromium,
  devices,
  type Page,
  type Response,
} from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";
import { serveBuild } from "./serve_build";

const PORT = Number(process.env.BENCH_PORT ?? 4521);
const SLOWDOWN = 4;
const STARTUP_LOADS = 5;
/** The app asks for idle time within this long of the first screen, or of the last ask. */
const IDLE_ASKED_WITHIN_MS = 4000;
/** The first screen's JavaScript, gzipped, may be at most this many bytes. */
const JS_BAR_BYTES = 32 * 1024;

type Kind = "js" | "css" | "font" | "image" | "other";
const KINDS: readonly Kind[] = ["js", "css", "font", "image", "other"];

interface Loaded {
  readonly name: string;
  readonly kind: Kind;
  readonly bytes: number;
  readonly gzip: number;
}

function kindOf(path: string): Kind {
  if (/\.m?js$/.test(path)) return "js";
  if (/\.css$/.test(path)) return "css";
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "font";
  if (/\.(png|jpe?g|webp|avif|gif|svg|ico)$/.test(path)) return "image";
  return "other";
}

/** Collects every response of the page's origin until the returned function is called. */
function recordResponses(page: Page, origin: string) {
  const pending: Promise<Loaded | undefined>[] = [];
  const record = (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || response.status() !== 200) return;
    pending.push(
      response.body().then(
        (body) => ({
          name: url.pathname,
          kind: kindOf(url.pathname),
          bytes: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        }),
        () => undefined,
      ),
    );
  };
  page.context().on("response", record);
  return async (): Promise<Loaded[]> => {
    page.context().off("response", record);
    const loaded = (await Promise.all(pending)).filter((item) => item !== undefined);
    // One line per file, also when a file was asked for twice.
    return [...new Map(loaded.map((item) => [item.name, item])).values()];
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function printTable(title: string, loaded: readonly Loaded[]): Map<Kind, number> {
  console.log(`\n${title}`);
  console.log(
    `  ${"file".padEnd(52)} ${"type".padEnd(6)} ${"served".padStart(10)} ${"gzip -9".padStart(10)}`,
  );
  const sorted = [...loaded].sort(
    (a, b) => KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind) || b.gzip - a.gzip,
  );
  for (const item of sorted) {
    console.log(
      `  ${item.name.padEnd(52)} ${item.kind.padEnd(6)} ${kb(item.bytes).padStart(10)} ${kb(item.gzip).padStart(10)}`,
    );
  }
  const totals = new Map<Kind, number>();
  for (const kind of KINDS) {
    const ofKind = loaded.filter((item) => item.kind === kind);
    if (ofKind.length === 0) continue;
    const gzip = ofKind.reduce((sum, item) => sum + item.gzip, 0);
    const bytes = ofKind.reduce((sum, item) => sum + item.bytes, 0);
    totals.set(kind, gzip);
    console.log(
      `  ${`total ${kind} (${ofKind.length} files)`.padEnd(59)} ${kb(bytes).padStart(10)} ${kb(gzip).padStart(10)}`,
    );
  }
  return totals;
}

/** Resolves once no request of the context has been in flight for `quietMs`. */
function networkQuiet(context: BrowserContext, quietMs = 500): () => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => () => {
    inFlight += delta;
    lastChange = Date.now();
  };
  context.on("request", change(1));
  context.on("requestfinished", change(-1));
  context.on("requestfailed", change(-1));
  return async () => {
    while (inFlight > 0 || Date.now() - lastChange < quietMs) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}

/**
 * Holds back `requestIdleCallback` until the page's `__releaseIdle()` is called. A string,
 * as the page must get this code exactly as written, not as the bench's compiler emits it.
 */
const HOLD_IDLE_CALLBACKS = `
  const held = [];
  window.requestIdleCallback = (callback) => {
    held.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
    return held.length;
  };
  window.__idleHeld = () => held.length;
  window.__releaseIdle = () => { for (const run of held.splice(0)) run(); };
`;

/** Marks the moment the player's play control first exists, on the page's clock. */
const MARK_PLAYER_SHOWN = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[aria-label="Play"]')) return;
    performance.mark("player-shown");
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/** A string, for the same reason as above. */
const READ_MARKS = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
  return {
    firstPaint: at("first-paint"),
    firstContentfulPaint: at("first-contentful-paint"),
    playerShown: at("player-shown"),
  };
})()`;

interface Startup {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly playerShown: number;
  /** Time spent compiling and running script until the player is shown. */
  readonly script: number;
}

/** One first visit with the CPU slowed, in milliseconds from navigation. */
async function startupOnce(context: BrowserContext, url: string): Promise<Startup> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    await cdp.send("Performance.enable");
    await page.goto(url);
    await page.getByRole("button", { name: "Play" }).waitFor();
    const { metrics } = await cdp.send("Performance.getMetrics");
    const script = (metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0) * 1000;
    // The paint's entry comes once its frame is shown, which may be after the player is.
    await page
      .waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, {
        timeout: 5_000,
      })
      .catch(() => undefined);
    const marks = await page.evaluate<Omit<Startup, "script">>(READ_MARKS);
    return { ...marks, script };
  } finally {
    await page.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function startupBench(browser: Browser, url: string): Promise<void> {
  const loads: Startup[] = [];
  for (let load = 0; load < STARTUP_LOADS; load++) {
    // A fresh context each time: nothing cached, as on a first visit.
    const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
    await context.addInitScript({ content: MARK_PLAYER_SHOWN });
    try {
      loads.push(await startupOnce(context, url));
    } finally {
      await context.close();
    }
  }
  const ms = (pick: (load: Startup) => number) => `${median(loads.map(pick)).toFixed(0)} ms`;
  console.log(`\nstart-up, CPU slowed ${SLOWDOWN}×, first visit, median of ${STARTUP_LOADS}`);
  console.log(`  first paint              ${ms((load) => load.firstPaint).padStart(8)}`);
  console.log(`  first contentful paint   ${ms((load) => load.firstContentfulPaint).padStart(8)}`);
  console.log(`  player shown             ${ms((load) => load.playerShown).padStart(8)}`);
  console.log(
    `  script evaluation        ${ms((load) => load.script).padStart(8)}   (until shown)`,
  );
}

export async function bundleBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("chromium not found");
  const server = await serveBuild(PORT);
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
    await context.addInitScript({ content: HOLD_IDLE_CALLBACKS });
    const quiet = networkQuiet(context);
    const page = await context.newPage();
    const origin = new URL(server.url).origin;

    const firstScreen = recordResponses(page, origin);
    await page.goto(server.url);
    await page.getByRole("button", { name: "Play" }).waitFor();
    await quiet();
    const totals = printTable("first screen (player shown, network idle)", await firstScreen());

    // Asked for idle time after the load, and again once the start-up is over (a few
    // seconds on): each time, what waited is let go and fetched.
    const prefetch = recordResponses(page, origin);
    for (;;) {
      await page.waitForTimeout(IDLE_ASKED_WITHIN_MS);
      const held = await page.evaluate(() =>
        (window as unknown as { __idleHeld(): number }).__idleHeld(),
      );
      if (held === 0) break;
      await page.evaluate(() => (window as unknown as { __releaseIdle(): void }).__releaseIdle());
      await quiet();
    }
    printTable("prefetched when idle, after the first screen", await prefetch());

    const js = totals.get("js") ?? 0;
    const met = js <= JS_BAR_BYTES;
    console.log(
      `\nfirst screen JS: ${kb(js)} gzip, bar ≤ ${kb(JS_BAR_BYTES)}: ${met ? "met" : "MISSED"}`,
    );
    if (!met) process.exitCode = 1;
    await context.close();
    await startupBench(browser, server.url);
  } finally {
    await browser.close();
    server.close();
  }
}
