import { readdirSync, readFileSync } from "node:fs";
import { processTree } from "./browser_cpu";

/**
 * What a browser process is, from its command line: "browser" for the root, else its type
 * ("renderer", "gpu-process") or, for a utility process, its service ("audio", "network").
 * Threads of the same name in different processes do different work: the main thread of
 * the browser, of a renderer and of the GPU process are all called "chromium".
 */
function processKind(pid: number): string {
  let commandLine = "";
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return "gone";
  }
  const type = /--type=([\w-]+)/.exec(commandLine)?.[1];
  if (type === undefined) return "browser";
  if (type !== "utility") return type.replace(/-process$/, "");
  const service = /--utility-sub-type=(?:[\w]+\.)*?(\w+)\.mojom\./.exec(commandLine)?.[1];
  return service ?? "utility";
}

/**
 * CPU seconds so far of every thread under `rootPid`, summed by the process's kind and the
 * thread's name. The scheduler's own count (nanoseconds) is read, not the clock-tick one:
 * a thread that runs a few milliseconds a second would otherwise be rounded by a tick's
 * 10 ms, in either direction, at both ends of a half-minute measurement.
 */
function threadSeconds(rootPid: number): Map<string, number> {
  const byName = new Map<string, number>();
  for (const pid of processTree(rootPid)) {
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    const kind = processKind(pid);
    for (const task of tasks) {
      try {
        const comm = readFileSync(`/proc/${pid}/task/${task}/comm`, "utf8").trim();
        const name = `${kind} ${comm === "chromium" ? "main" : comm}`;
        const [running] = readFileSync(`/proc/${pid}/task/${task}/schedstat`, "utf8").split(" ");
        byName.set(name, (byName.get(name) ?? 0) + Number(running) / 1e9);
      } catch {
        // The thread ended meanwhile.
      }
    }
  }
  return byName;
}

/**
 * A meter of the CPU of the browser's threads from now on, by process kind and thread name
 * ("renderer main", "audio AudioOutputDevi"): `read` answers the percent of one core each
 * took since the meter started. Threads that end meanwhile are not counted, so it splits a
 * whole-browser figure rather than replacing it.
 */
export function startThreadMeter(rootPid: number): { read(): Map<string, number> } {
  const before = threadSeconds(rootPid);
  const started = performance.now();
  return {
    read() {
      const elapsed = (performance.now() - started) / 1000;
      const shares = new Map<string, number>();
      for (const [name, seconds] of threadSeconds(rootPid)) {
        shares.set(name, (100 * (seconds - (before.get(name) ?? 0))) / elapsed);
      }
      return shares;
    },
  };
}
