// `npm start`: builds the app, then serves it next to the local feedback receiver, so that
// the contact form works out of the box. Ctrl-C ends both.
import { spawnSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { preview } from "vite";
import {
  APP_PORT,
  portSetting,
  receiverSettings,
  startFeedbackReceiver,
} from "./feedback_server.mjs";
import { missingFilesNotFound } from "./missing_files.mjs";
import { previewHeadersOnEveryAnswer } from "./security_headers.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const HOST = "127.0.0.1";

/**
 * Serves the build in `outDir` with the project's Vite preview, its security headers on
 * every answer, the page for navigations only (404 for a missing file); `options` go to the
 * preview as they are. Port 0 takes a free one.
 */
export async function startAppServer({
  outDir = join(ROOT, "dist"),
  host,
  port,
  plugins = [],
  ...options
}) {
  const server = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    // Missing files last: the plugins' own addresses (such as start:lan's certificate) first.
    plugins: [previewHeadersOnEveryAnswer(), ...plugins, missingFilesNotFound(outDir)],
    preview: { ...options, host, port, strictPort: true },
  });
  const address = server.httpServer.address();
  return { server, port: typeof address === "object" && address ? address.port : port };
}

/** Ctrl-C (or SIGTERM) ends the app's server and the receiver next to it, if any. */
export function stopOnSignal(server, receiver) {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    receiver?.close();
    // Keep-alive connections of the pages would hold the receiver open.
    receiver?.closeAllConnections();
    void server.close();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

/** The app's port and the receiver's settings, or the reason they are wrong. */
function settingsOrExit() {
  try {
    return { appPort: portSetting(process.env, "PORT", APP_PORT), settings: receiverSettings() };
  } catch (error) {
    console.error(`start: ${error.message}`);
    process.exit(1);
  }
}

async function main() {
  const { appPort, settings } = settingsOrExit();
  // A receiver moved by FEEDBACK_PORT: the build posts to it and its policy names it.
  if (settings.local) process.env.VITE_FEEDBACK_SERVICE_URL = settings.url;
  // OUT_DIR builds and serves another folder, leaving dist/ (the site to host) as it is.
  const outDir = process.env.OUT_DIR ? resolve(process.env.OUT_DIR) : join(ROOT, "dist");
  const build = spawnSync(process.execPath, [VITE, "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  let receiver;
  if (settings.local) {
    try {
      receiver = await startFeedbackReceiver(settings);
    } catch (error) {
      const reason =
        error.code === "EADDRINUSE"
          ? `port ${settings.port} is in use (is the app already running? FEEDBACK_PORT=… moves the receiver)`
          : error.message;
      console.error(`feedback: cannot start: ${reason}`);
      process.exit(1);
    }
  } else {
    // A build for the store talks to the maker's own service; there is nothing to run here.
    console.log(`feedback: this build sends feedback to ${settings.url}`);
  }

  let app;
  try {
    app = await startAppServer({ outDir, host: HOST, port: appPort });
  } catch (error) {
    console.error(`start: cannot serve the app on port ${appPort}: ${error.message} (set PORT)`);
    receiver?.close();
    process.exit(1);
  }
  console.log(`\nNightloom is running at http://${HOST}:${app.port}/  (Ctrl-C to stop)\n`);

  stopOnSignal(app.server, receiver);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
