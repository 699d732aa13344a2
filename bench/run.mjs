// Runs the benchmarks named on the command line (all when none is named), one after another.
// Node 20 has WebSocket, which the raw DevTools client needs, behind a flag.
import { spawnSync } from "node:child_process";

const all = ["playback", "bundle", "lighthouse", "soak"];
const chosen = process.argv.slice(2).filter((name) => !name.startsWith("-"));
for (const name of chosen.length > 0 ? chosen : all) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(
    "npx",
    ["tsx", "-e", `import("./bench/${name}.ts").then((m) => m.${name}Bench())`],
    {
      stdio: "inherit",
      env: { ...process.env, NODE_OPTIONS: "--experimental-websocket --no-warnings" },
    },
  );
  if (result.status !== 0) process.exitCode = 1;
}
