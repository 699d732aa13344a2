import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Builds the app into `outDir`, emptied first. */
export function buildApp(outDir: string): void {
  const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    stdio: "ignore",
  });
  if (build.status !== 0) throw new Error("the build failed");
}

/** Whether nothing listens on 127.0.0.1:`port`. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/**
 * Builds the app and serves the production build on 127.0.0.1:`port` until `close`; or, given
 * `outDir`, serves the build already made there (an earlier version's, to measure beside).
 * The build made here lies in a folder of its own, not in `dist/`: a build for the browser
 * tests, or another bench, made meanwhile in the same checkout would change the files under
 * a bench that is still measuring.
 */
export async function serveBuild(
  port: number,
  outDir?: string,
): Promise<{ url: string; close(): void }> {
  // Another checkout's server on the port would answer in place of this one, unseen: the
  // bench would measure that build.
  if (!(await portIsFree(port))) {
    throw new Error(
      `port ${port} is taken (another checkout's bench?): BENCH_PORT=… picks another`,
    );
  }
  const served = outDir ?? mkdtempSync(join(tmpdir(), "nightloom-build-"));
  const ownBuild = outDir === undefined ? served : undefined;
  if (ownBuild !== undefined) buildApp(ownBuild);
  const server: ChildProcess = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--host",
      "127.0.0.1",
      "--strictPort",
      "--port",
      String(port),
      "--bypass-lock",
      "--outDir",
      served,
    ],
    { stdio: "ignore", detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    close: () => {
      try {
        if (server.pid) process.kill(-server.pid);
      } catch {
        // already gone
      }
      if (ownBuild !== undefined) rmSync(ownBuild, { recursive: true, force: true });
    },
  };
}
