// `npm start`: builds the app, then serves it next to the local feedback receiver, so that
// the contact form works out of the box. Ctrl-C ends both.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { receiverSettings, startFeedbackReceiver } from "./feedback_server.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const HOST = "127.0.0.1";
const PORT = 4173;
const APP_URL = `http://${HOST}:${PORT}/`;

const build = spawnSync(process.execPath, [VITE, "build"], { cwd: ROOT, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const settings = receiverSettings();
let receiver;
if (settings.local) {
  try {
    receiver = await startFeedbackReceiver(settings);
  } catch (error) {
    const reason =
      error.code === "EADDRINUSE"
        ? `port ${settings.port} is in use (is the app already running?)`
        : error.message;
    console.error(`feedback: cannot start: ${reason}`);
    process.exit(1);
  }
} else {
  // A build for the store talks to the maker's own service; there is nothing to run here.
  console.log(`feedback: this build sends feedback to ${settings.url}`);
}

// The port is fixed and strict, so another preview of the project (the browser tests' one,
// on its own port) is no clash: Vite's one-preview-per-project lock is bypassed.
const preview = spawn(
  process.execPath,
  [VITE, "preview", "--host", HOST, "--strictPort", "--port", String(PORT), "--bypass-lock"],
  { cwd: ROOT, stdio: ["ignore", "inherit", "inherit"] },
);

/** Prints the address once the page answers, after Vite's own start-up lines. */
async function announceWhenServing() {
  for (let tries = 0; tries < 150 && preview.exitCode === null; tries++) {
    try {
      if ((await fetch(APP_URL)).ok) {
        console.log(`\nNightloom is running at ${APP_URL}  (Ctrl-C to stop)\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
}
void announceWhenServing();

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  if (preview.exitCode === null) preview.kill("SIGTERM");
  receiver?.close();
  // Keep-alive connections of the page would hold the receiver open.
  receiver?.closeAllConnections();
  process.exitCode = code;
}

process.once("SIGINT", () => stop(0));
process.once("SIGTERM", () => stop(0));
preview.once("exit", (code) => stop(stopping ? 0 : (code ?? 1)));
