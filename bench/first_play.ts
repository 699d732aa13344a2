/**
 * The first tap on Play of a first visit, as an eager hand or a script makes it: a fresh
 * profile, the tap the instant the player is on the page, once. Several browsers at once
 * against a server started afresh for each round, the conditions in which a first play was
 * seen to fail. Prints how many plays failed (the message shown, or no Stop within the wait)
 * and, for each failure, what the page and its workers fetched and logged, and which fetches
 * failed and why.
 *
 *   npm run bench -- first_play      (about two minutes)
 *   BENCH_ROUNDS=10                  rounds, each on a server of its own (6 by default)
 *   BENCH_BROWSERS=8                 browsers at once in a round (6 by default)
 *   BENCH_PAINT=off                  in a browser without paint timing (the page learns of its
 *                                    first paint a second late)
 *   BENCH_BEFORE=/tmp/before         also the build made there (say by `npx vite build
 *                                    --outDir /tmp/before` before a change), round by round in
 *                                    turn with this one
 *   BENCH_SERVICE_WORKER=traced      the service worker's fetches and log in the trace too
 *   BENCH_PORT=…                     another first port (one a round)
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CdpBrowser, closeBrowser } from "./cdp_browser";
import { seedSettings } from "./seed_settings";
import { buildApp, serveBuild } from "./serve_build";

const PORT = Number(process.env.BENCH_PORT ?? 4640);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const BROWSERS = Number(process.env.BENCH_BROWSERS ?? 6);
const THEMES = ["rain", "ocean", "forest", "thunder", "creek", "bonfire", "winter", "leaves"];
/** How long a tap is given to bring Stop. */
const WAIT_MS = 8000;
/** Run before the app: a browser without paint timing. */
const WITHOUT_PAINT_TIMING = `Object.defineProperty(PerformanceObserver, "supportedEntryTypes", {
  value: PerformanceObserver.supportedEntryTypes.filter((type) => type !== "paint"),
});`;
/** Each session's requests of code and sounds, its failures and the app's log lines. */
const TRACED = /\.m?js(\?|$)|\.mp3(\?|$)/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Play {
  readonly theme: string;
  /** The message showed, or no Stop came; undefined where the browser stopped answering. */
  readonly failed: boolean | undefined;
  /** What happened, in order, from the navigation on. */
  readonly trace: readonly string[];
}

/**
 * Follows the page and its dedicated workers as they come; the service worker too with
 * `BENCH_SERVICE_WORKER=traced` (a debugger on it changes its timing).
 */
function traceBrowser(browser: CdpBrowser, origin: string): Trace {
  const trace: string[] = [];
  const start = Date.now();
  const note = (line: string) =>
    trace.push(`${String(Date.now() - start).padStart(6)} ms  ${line}`);
  const addresses = new Map<string, string>();
  const short = (url: string) => url.replace(origin, "");
  const attach = autoAttach();
  browser.on("Target.attachedToTarget", (event) => {
    const { sessionId, targetInfo } = event as { sessionId: string; targetInfo: { type: string } };
    note(`${targetInfo.type} attached`);
    for (const method of ["Network.enable", "Runtime.enable"]) {
      void browser.send(method, {}, sessionId).catch(() => undefined);
    }
    void browser.send("Target.setAutoAttach", attach, sessionId).catch(() => undefined);
  });
  browser.on("Network.requestWillBeSent", (event) => {
    const { requestId, request } = event as { requestId: string; request: { url: string } };
    addresses.set(requestId, request.url);
    if (TRACED.test(request.url)) note(`asks ${short(request.url)}`);
  });
  browser.on("Network.responseReceived", (event) => {
    const { response } = event as {
      response: { url: string; status: number; fromServiceWorker?: boolean };
    };
    if (!TRACED.test(response.url)) return;
    const from = response.fromServiceWorker ? "the service worker" : "the network";
    note(`gets ${short(response.url)}: ${response.status} from ${from}`);
  });
  browser.on("Network.loadingFailed", (event) => {
    const { requestId, errorText, blockedReason } = event as {
      requestId: string;
      errorText: string;
      blockedReason?: string;
    };
    const url = short(addresses.get(requestId) ?? "?");
    note(`FAILED ${url}: ${errorText}${blockedReason ? ` (${blockedReason})` : ""}`);
  });
  browser.on("Runtime.consoleAPICalled", (event) => {
    const { type, args } = event as { type: string; args: { value?: unknown }[] };
    note(`console.${type} ${args.map((arg) => String(arg.value ?? "")).join(" ")}`);
  });
  browser.on("Runtime.exceptionThrown", (event) => {
    const { exceptionDetails } = event as { exceptionDetails: { text: string } };
    note(`uncaught ${exceptionDetails.text}`);
  });
  return { lines: trace, note };
}

interface Trace {
  readonly lines: string[];
  readonly note: (line: string) => void;
}

function autoAttach() {
  const traced = process.env.BENCH_SERVICE_WORKER === "traced";
  const filter = traced ? [{}] : [{ type: "service_worker", exclude: true }, {}];
  return { autoAttach: true, waitForDebuggerOnStart: false, flatten: true, filter };
}

/** Past this, a browser that stopped answering (its connection gone) is given up. */
const PLAY_DEADLINE_MS = 60_000;

/** Opens the app on a fresh profile with this theme stored, and taps Play once it is there. */
async function firstPlay(url: string, theme: string): Promise<Play> {
  const browser = await CdpBrowser.launch();
  const trace = traceBrowser(browser, new URL(url).origin);
  try {
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const failed = await Promise.race([
      // A page that never shows Play fails too; the trace says where it stopped.
      tapPlay(browser, url, theme, trace).catch((error: unknown) => {
        trace.note(`gave up: ${String(error).split("\n")[0]}`);
        return true;
      }),
      new Promise<undefined>((resolve) => {
        deadline = setTimeout(() => resolve(undefined), PLAY_DEADLINE_MS);
      }),
    ]);
    clearTimeout(deadline);
    return { theme, failed, trace: trace.lines };
  } finally {
    await closeBrowser(browser);
  }
}

/** Whether the first tap failed: the message showed, or no Stop came. */
async function tapPlay(browser: CdpBrowser, url: string, theme: string, trace: Trace) {
  await browser.send("Browser.grantPermissions", {
    origin: new URL(url).origin,
    permissions: ["notifications"],
  });
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  await tab.waitFor(`document.readyState === "complete" && location.href.endsWith(".json")`);
  await seedSettings(tab, 0, theme);
  for (const method of ["Page.enable", "Network.enable", "Runtime.enable"]) await tab.send(method);
  await tab.send("Target.setAutoAttach", autoAttach());
  if (process.env.BENCH_PAINT === "off") {
    await tab.send("Page.addScriptToEvaluateOnNewDocument", { source: WITHOUT_PAINT_TIMING });
  }
  await tab.send("Page.navigate", { url });
  await tab.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
  trace.note("tap on Play");
  await tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);
  await sleep(WAIT_MS);
  return tab.evaluate<boolean>(
    `!document.querySelector('nav [aria-label="Stop"]') || /couldn't be loaded/.test(document.body.innerText)`,
  );
}

/** A round: a server started afresh for the build in `outDir`, and the browsers at once. */
async function round(port: number, outDir: string, first: number): Promise<Play[]> {
  const server = await serveBuild(port, outDir);
  try {
    return await Promise.all(
      Array.from({ length: BROWSERS }, (_, i) =>
        firstPlay(server.url, THEMES[(first + i) % THEMES.length] as string),
      ),
    );
  } finally {
    server.close();
  }
}

export async function first_playBench(): Promise<void> {
  const before = process.env.BENCH_BEFORE;
  // This build is made once, in a folder of its own; each round serves it afresh.
  const built = mkdtempSync(join(tmpdir(), "nightloom-first-play-"));
  buildApp(built);
  try {
    await rounds([
      { name: "this build", outDir: built },
      ...(before ? [{ name: `the build in ${before}`, outDir: before }] : []),
    ]);
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
}

async function rounds(builds: readonly { name: string; outDir: string }[]): Promise<void> {
  const tally = new Map(builds.map((build) => [build.name, { plays: 0, failed: 0, lost: 0 }]));
  console.log(
    `rounds: ${ROUNDS}, each of ${BROWSERS} first plays at once, each on a fresh profile, the tap as soon as Play shows${process.env.BENCH_PAINT === "off" ? ", without paint timing" : ""}`,
  );
  for (let r = 0; r < ROUNDS; r++) {
    for (const [b, build] of builds.entries()) {
      const plays = await round(PORT + 2 * (r % 10) + b, build.outDir, r);
      const counts = tally.get(build.name) as { plays: number; failed: number; lost: number };
      for (const play of plays) {
        if (play.failed === false) {
          counts.plays++;
          continue;
        }
        const what = play.failed ? "the first play failed" : "the browser stopped answering";
        if (play.failed) {
          counts.plays++;
          counts.failed++;
        } else counts.lost++;
        console.log(`\n  ${build.name}, round ${r + 1}, ${play.theme}: ${what}`);
        for (const line of play.trace) console.log(`    ${line}`);
      }
    }
  }
  console.log("");
  for (const [name, { plays, failed, lost }] of tally) {
    const left = lost > 0 ? ` (${lost} more left out: their browser stopped answering)` : "";
    console.log(`  ${name}: ${failed} of ${plays} first plays failed${left}`);
  }
}
