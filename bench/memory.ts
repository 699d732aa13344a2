/**
 * What a playing sound holds in memory, on each path: the growth of the page's renderer from
 * just before play to a minute of playing the longest loop (thunder, 120 s: its decoded
 * stereo buffer is about 42 MB of float samples). A growth measured within one renderer does
 * not depend on what the browser holds anyway, as its whole resident size does.
 *
 *   npm run bench -- memory
 *   BENCH_THEME=bonfire BENCH_SECONDS=600   another theme, longer (the events' densest, ten minutes)
 *   BENCH_PATH=element                      one path only
 */
import { openApp } from "./app_page";
import { CdpBrowser, type CdpTab } from "./cdp_browser";
import { residentMb } from "./renderer_memory";
import { serveBuild } from "./serve_build";

/** `BENCH_PORT=…` when another checkout benchmarks on this machine at the same time. */
const PORT = Number(process.env.BENCH_PORT ?? 4523);
const THEME = process.env.BENCH_THEME ?? "thunder";
const PLAY_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
/** Both paths, or the one `BENCH_PATH` names. */
const PATHS = (["element", "buffer"] as const).filter(
  (path) => (process.env.BENCH_PATH ?? path) === path,
);
const WITHOUT_MEDIA_SOURCE = "delete window.MediaSource; delete window.ManagedMediaSource;";

const signed = (value: number) => `${value >= 0 ? "+" : "−"}${Math.abs(value).toFixed(1)}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function rendererMb(browser: CdpBrowser, tab: CdpTab): Promise<number> {
  await tab.send("HeapProfiler.collectGarbage");
  await sleep(1000);
  const { processInfo } = (await browser.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  return Math.max(
    0,
    ...processInfo.filter((info) => info.type === "renderer").map((info) => residentMb(info.id)),
  );
}

async function growth(url: string, path: "element" | "buffer"): Promise<[number, number]> {
  const browser = await CdpBrowser.launch();
  try {
    const tab = await openApp(browser, url, THEME, path === "buffer" ? [WITHOUT_MEDIA_SOURCE] : []);
    // Start-up and the idle prefetch of the other pages settle before the baseline.
    await sleep(5000);
    const before = await rendererMb(browser, tab);
    await tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);
    await tab.waitFor(`document.querySelector('nav [aria-label="Stop"]')`);
    await sleep(PLAY_SECONDS * 1000);
    return [before, await rendererMb(browser, tab)];
  } finally {
    await browser.close();
  }
}

export async function memoryBench(): Promise<void> {
  const server = await serveBuild(PORT);
  try {
    console.log(`renderer's resident memory, before play and after ${PLAY_SECONDS} s of ${THEME}`);
    for (const path of PATHS) {
      const [before, after] = await growth(server.url, path);
      console.log(
        `  ${path.padEnd(8)} ${before.toFixed(0)} MB → ${after.toFixed(0)} MB: ${signed(after - before)} MB`,
      );
    }
  } finally {
    server.close();
  }
}
