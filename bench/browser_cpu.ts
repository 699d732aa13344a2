import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

const CLOCK_TICKS_PER_SECOND = 100;

/** Every process below `rootPid`, itself included. */
export function processTree(rootPid: number): number[] {
  const lines = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n");
  const children = new Map<number, number[]>();
  for (const line of lines) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (pid === undefined || ppid === undefined) continue;
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const tree: number[] = [];
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** User plus system CPU seconds of a process so far (0 once it has gone). */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/**
 * A meter of the CPU that the whole browser (every process under its root) uses from now
 * on: `read` answers the percent of one core since the meter started. Processes that start
 * or end meanwhile count for their share.
 */
export function startCpuMeter(rootPid: number): { read(): number } {
  const before = new Map(processTree(rootPid).map((pid) => [pid, cpuSeconds(pid)]));
  const started = performance.now();
  return {
    read() {
      const elapsed = (performance.now() - started) / 1000;
      let used = 0;
      for (const pid of new Set([...before.keys(), ...processTree(rootPid)])) {
        used += cpuSeconds(pid) - (before.get(pid) ?? 0);
      }
      return (100 * used) / elapsed;
    },
  };
}

/** The CPU of the whole browser during `seconds`, in percent of one core. */
export async function measureBrowserCpu(rootPid: number, seconds: number): Promise<number> {
  const meter = startCpuMeter(rootPid);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return meter.read();
}
