/**
 * What the first screen costs to download: every file the production build's player loads
 * until it is shown and the network is quiet, by chunk, gzipped here at level 9 (what a
 * static host serving gzip sends at most). The service worker is blocked, so its precache
 * does not count, and the idle-time prefetch of the other pages is held back and listed
 * apart: it comes after the first screen and does not delay it.
 */
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium, devices, type Page, type Response } from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";
import { serveBuild } from "./serve_build";

const PORT = 4521;
/** The first screen's JavaScript, gzipped, may be at most this many bytes. */
const JS_BAR_BYTES = 90 * 1024;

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
  window.__releaseIdle = () => { for (const run of held.splice(0)) run(); };
`;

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

    const prefetch = recordResponses(page, origin);
    await page.evaluate(() => (window as unknown as { __releaseIdle(): void }).__releaseIdle());
    await quiet();
    printTable("prefetched when idle, after the first screen", await prefetch());

    const js = totals.get("js") ?? 0;
    const met = js <= JS_BAR_BYTES;
    console.log(
      `\nfirst screen JS: ${kb(js)} gzip, bar ≤ ${kb(JS_BAR_BYTES)}: ${met ? "met" : "MISSED"}`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}
