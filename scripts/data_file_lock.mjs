// One receiver per data file. The store takes a line back when the disk fills up half-way
// through it, by cutting the file to where that line began; with a second receiver appending
// to the same file, that cut would take the other's acknowledged line with it. So a receiver
// holds the file for as long as it runs, through a lock file next to it naming its process;
// a lock left by a process that is gone (a crash, a kill -9) is taken over.
import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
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
    // A lock naming this process that is not held here was left by an earlier process with
    // the same number (as a container's first process has after every restart): stale.
    const another = holder !== undefined && holder !== process.pid && isRunning(holder);
    if (held.has(lock) || another) {
      throw new Error(
        `another receiver (process ${holder}) is writing to ${file}: stop it, or give this one ` +
          "a file of its own with FEEDBACK_DATA_FILE=…",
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
