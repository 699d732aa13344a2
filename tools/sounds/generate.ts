/**
 * `npm run assets:sounds [ids…]`: renders every theme (or the ones named) in parallel, one
 * process per theme, over the machine's cores, and prints what each one measured.
 */
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { THEME_IDS } from "../../src/utils/theme_helper";

const renderer = fileURLToPath(new URL("./render.ts", import.meta.url));
const wanted = process.argv.slice(2);
const ids = wanted.length > 0 ? wanted : [...THEME_IDS];

function renderOne(id: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", renderer, id], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.on("close", (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`${id}: exit ${code}`)),
    );
  });
}

const queue = [...ids];
const workers = Array.from({ length: Math.min(availableParallelism(), queue.length) }, async () => {
  for (let id = queue.shift(); id; id = queue.shift()) console.log(await renderOne(id));
});
const started = Date.now();
await Promise.all(workers);
console.log(`rendered ${ids.length} themes in ${((Date.now() - started) / 1000).toFixed(1)} s`);
