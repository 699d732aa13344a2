// One receiver per data file. The store takes a line back when the disk fills up half-way
// through it, by cutting the file to where that line began; with a second receiver appending
// to the same file, that cut would take the other's acknowledged line with it. So a receiver
// holds the file for as long as it runs, through a lock file next to it naming its process;
// a lock left by a process that is gone (a crash, a kill -9) is taken over, and so is one
// written before the process it names had started: that number was given to another process
// since (after a reboot, or a container's restart), and it is no receiver of this file.
import {
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { dirname } from "node:path";

/** The locks this process holds: a second receiver in the same process is refused too. */
const held = new Set();

/**
 * Claims `file` for this process; throws, naming the holder, while another receiver holds
 * it. `release()` gives it up.
 */
export function claimDataFile(file) {
  const lock = `${file}.lock`;
  mkdirSync(dirname(lock), { recursive: true });
  // Two tries: the second after taking over a lock whose process has ended.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (!held.has(lock) && createLock(lock)) {
      held.add(lock);
      return { release: () => release(lock) };
    }
    const holder = holderOf(lock);
    const elsewhere = "give this one a file of its own with FEEDBACK_DATA_FILE=…";
    if (held.has(lock)) {
      throw new Error(`another receiver (process ${holder}) is writing to ${file}: ${elsewhere}`);
    }
    // A lock naming this process that is not held here was left by an earlier process with
    // the same number (as a container's first process has after every restart): stale.
    const named = holder !== undefined && holder !== process.pid && isRunning(holder);
    const writtenByHolder = named ? lockWrittenBy(lock, holder) : false;
    if (writtenByHolder === true) {
      throw new Error(
        `another receiver (process ${holder}) is writing to ${file}: stop it, or ${elsewhere}`,
      );
    }
    if (writtenByHolder === undefined) {
      throw new Error(
        `the lock ${lock} names process ${holder}, which is running, and this system cannot ` +
          `tell whether it is a receiver: if no receiver writes to ${file}, remove the lock; ` +
          `or ${elsewhere}`,
      );
    }
    removeStale(lock, holder);
  }
  throw new Error(`cannot take the lock ${lock}: another receiver keeps taking it`);
}

/**
 * Creates the lock naming this process, or answers false when one exists. It is written
 * aside and linked into place, so that nobody ever reads a lock that is not yet written.
 */
function createLock(lock) {
  const draft = `${lock}.${process.pid}`;
  writeFileSync(draft, `${process.pid}\n`);
  try {
    linkSync(draft, lock);
    return true;
  } catch (error) {
    if (error.code === "EEXIST") return false;
    throw error;
  } finally {
    unlinkSync(draft);
  }
}

/** The process named in `lock`, or undefined when it is gone or names none. */
function holderOf(lock) {
  try {
    const pid = Number(readFileSync(lock, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** A lock is written a moment after its process starts; clocks may differ by this much. */
const START_SLACK_MS = 2000;

/**
 * Whether `lock` can have been written by the running process `pid`: false when it was
 * written before that process started, undefined where the system does not tell when a
 * process started.
 */
function lockWrittenBy(lock, pid) {
  const started = startedAt(pid);
  if (started === undefined) return undefined;
  try {
    return statSync(lock).mtimeMs >= started - START_SLACK_MS;
  } catch {
    return undefined;
  }
}

/**
 * When the process `pid` started, in milliseconds since the epoch, from Linux's /proc (its
 * start in clock ticks of 1/100 s since the boot); undefined where there is none.
 */
function startedAt(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the name, which is bracketed and may hold spaces, begin at the third.
    const ticks = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[22 - 3]);
    const boot = Number(/^btime (\d+)$/m.exec(readFileSync("/proc/stat", "utf8"))?.[1]);
    return Number.isFinite(ticks) && Number.isFinite(boot) ? boot * 1000 + ticks * 10 : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // It exists, under another user.
    return error.code === "EPERM";
  }
}

/**
 * Moves the lock of a process that has ended out of the way. Should another receiver have
 * replaced it in the meantime, the one moved is that receiver's own: it is put back.
 */
function removeStale(lock, stalePid) {
  const moved = `${lock}.stale-${process.pid}`;
  try {
    renameSync(lock, moved);
  } catch (error) {
    if (error.code === "ENOENT") return;
    throw error;
  }
  try {
    if (holderOf(moved) !== stalePid) linkSync(moved, lock);
  } catch (error) {
    if (error.code !== "EEXIST") throw error;
  } finally {
    unlinkSync(moved);
  }
}

function release(lock) {
  if (!held.delete(lock)) return;
  // Only a lock that still names this process is removed; one removed by hand is gone already.
  if (holderOf(lock) === process.pid) unlinkSync(lock);
}
