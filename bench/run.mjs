// Runs the benchmarks named on the command line (all when none is named), one after another.
// Node 20 has WebSocket, which the raw DevTools client needs, behind a flag.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const all = ["playback", "memory", "bundle", "lighthouse", "soak", "night"];
/**
 * Lighthouse and its telemetry stack weigh hundreds of megabytes that no test needs: they
 * live in their own folder with their own lockfile, installed the first time they run.
 */
const ownFolders = { lighthouse: "bench/lighthouse" };

function installOwnFolder(folder) {
  if (existsSync(`${folder}/node_modules/.package-lock.json`)) return true;
  console.log(`installing ${folder} (first run only)`);
  return (
    spawnSync("npm", ["ci", "--prefix", folder, "--no-audit", "--no-fund"], {
      stdio: "inherit",
    }).status === 0
  );
}

const chosen = process.argv.slice(2).filter((name) => !name.startsWith("-"));
for (const name of chosen.length > 0 ? chosen : all) {
  console.log(`\n=== ${name}`);
  const folder = ownFolders[name];
  if (folder && !installOwnFolder(folder)) {
    process.exitCode = 1;
    continue;
  }
  const module = folder ? `./${folder}/${name}.ts` : `./bench/${name}.ts`;
  const result = spawnSync(
    "npx",
    ["tsx", "-e", `import("${module}").then((m) => m.${name}Bench())`],
    {
      stdio: "inherit",
      env: { ...process.env, NODE_OPTIONS: "--experimental-websocket --no-warnings" },
    },
  );
  if (result.status !== 0) process.exitCode = 1;
}
