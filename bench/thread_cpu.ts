import { readdirSync, readFileSync } from "node:fs";
import { processTree } from "./browser_cpu";

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds so far of every thread under `rootPid`, summed by the thread's name. */
function threadSeconds(rootPid: number): Map<string, number> {
  const byName = new Map<string, number>();
  for (const pid of processTree(rootPid)) {
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const task of tasks) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${task}/stat`, "utf8");
        const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        const seconds = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
        byName.set(name, (byName.get(name) ?? 0) + seconds);
      } catch {
        // The thread ended meanwhile.
      }
    }
  }
  return byName;
}

/**
 * A meter of the CPU of the browser's threads from now on, by thread name: `read` answers
 * the percent of one core each name took since the meter started. Threads that end meanwhile
 * are not counted, so it splits a whole-browser figure rather than replacing it.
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
