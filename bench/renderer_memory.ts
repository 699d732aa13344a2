import { readFileSync } from "node:fs";
import type { CdpBrowser, CdpTab } from "./cdp_browser";

/** Resident memory of a process in MB (0 once it has gone). */
export function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * The memory of the page's renderer: its resident size (the largest renderer of the browser:
 * the other tabs are blank) and its JS heap after garbage collection, as one line.
 */
export async function rendererMemory(browser: CdpBrowser, tab: CdpTab): Promise<string> {
  const { processInfo } = (await browser.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = processInfo.filter((info) => info.type === "renderer");
  const resident = Math.max(0, ...renderers.map((info) => residentMb(info.id)));
  await tab.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await tab.send("Runtime.getHeapUsage")) as { usedSize: number };
  return `RSS ${resident.toFixed(0)} MB, JS heap ${(usedSize / 2 ** 20).toFixed(1)} MB`;
}
