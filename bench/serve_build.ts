import { type ChildProcess, spawn, spawnSync } from "node:child_process";

/**
 * Builds the app and serves the production build on 127.0.0.1:`port` until `close`; or, given
 * `outDir`, serves the build already made there (an earlier version's, to measure beside).
 */
export async function serveBuild(
  port: number,
  outDir?: string,
): Promise<{ url: string; close(): void }> {
  if (outDir === undefined) {
    const build = spawnSync("npx", ["vite", "build"], { stdio: "ignore" });
    if (build.status !== 0) throw new Error("the build failed");
  }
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
      ...(outDir === undefined ? [] : ["--outDir", outDir]),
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
    },
  };
}
