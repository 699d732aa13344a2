// `npm run start:lan`: builds the app and serves it over HTTPS on every address of this
// machine, so that a phone on the same Wi-Fi can open, install and use it (a service worker
// and notifications need a secure context). Next to it runs the local feedback receiver;
// the page reaches it through this server's own /feedback, as the phone cannot reach this
// machine's 127.0.0.1. Ctrl-C ends both.
import { spawnSync } from "node:child_process";
import { networkInterfaces } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { preview } from "vite";
import { receiverSettings, startFeedbackReceiver } from "./feedback_server.mjs";
import { localAuthority, serverCertificate } from "./lan_certificate.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
/** Apart from `dist/`, which is the build to host anywhere; this one names the LAN origin. */
export const LAN_OUT_DIR = join(ROOT, "dist-lan");
const AUTHORITY_DIR = join(ROOT, "data", "lan-certificate");
/** Where the phone downloads the authority's certificate to trust it. */
export const AUTHORITY_PATH = "/nightloom-local-authority.crt";
const DEFAULT_PORT = 4443;

/** This machine's IPv4 addresses on its networks, loopback left out. */
export function lanAddresses(interfaces = networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter((entry) => entry && entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

/** Answers AUTHORITY_PATH with the authority's certificate, in the form Android installs. */
function authorityDownload(authorityCert) {
  return {
    name: "nightloom:lan-authority",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== AUTHORITY_PATH) return next();
        response.writeHead(200, {
          "Content-Type": "application/x-x509-ca-cert",
          "Content-Disposition": 'attachment; filename="nightloom-local-authority.crt"',
        });
        response.end(authorityCert);
      });
    },
  };
}

/**
 * Serves the build in `outDir` over HTTPS with the project's Vite preview (and so its
 * security headers), POST /feedback passed on to `feedbackTarget`. Port 0 takes a free one.
 */
export async function startLanServer({
  outDir,
  host,
  port,
  certificate,
  authorityCert,
  feedbackTarget,
}) {
  const server = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    plugins: [authorityDownload(authorityCert)],
    preview: {
      host,
      port,
      strictPort: true,
      https: certificate,
      // The receiver answers cross-origin requests itself, with its own list of origins.
      cors: false,
      proxy: { "/feedback": { target: feedbackTarget } },
    },
  });
  const address = server.httpServer.address();
  return { server, port: typeof address === "object" && address ? address.port : port };
}

async function main() {
  const addresses = lanAddresses();
  if (addresses.length === 0) {
    console.error("start:lan: this machine has no network address besides loopback");
    process.exit(1);
  }
  const port = Number(process.env.LAN_PORT ?? DEFAULT_PORT);
  // The address the build names as its feedback service; LAN_ADDRESS picks another one.
  const primary = process.env.LAN_ADDRESS ?? addresses[0];
  const origins = [primary, ...addresses.filter((a) => a !== primary), "127.0.0.1"].map(
    (address) => `https://${address}:${port}`,
  );

  const settings = receiverSettings({
    ...process.env,
    FEEDBACK_ALLOWED_ORIGINS: origins.join(","),
  });
  // A build with the maker's real service talks to it directly; a local one to this server.
  if (settings.local) process.env.VITE_FEEDBACK_SERVICE_URL = origins[0];
  const build = spawnSync(
    process.execPath,
    [VITE, "build", "--outDir", LAN_OUT_DIR, "--emptyOutDir"],
    {
      cwd: ROOT,
      stdio: "inherit",
      env: process.env,
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  let receiver;
  if (settings.local) {
    try {
      receiver = await startFeedbackReceiver(settings);
    } catch (error) {
      const reason =
        error.code === "EADDRINUSE"
          ? `port ${settings.port} is in use (is npm start running?)`
          : error.message;
      console.error(`feedback: cannot start: ${reason}`);
      process.exit(1);
    }
  }

  const authority = await localAuthority(AUTHORITY_DIR);
  const certificate = await serverCertificate(authority, [...addresses, "127.0.0.1"]);
  let lan;
  try {
    lan = await startLanServer({
      outDir: LAN_OUT_DIR,
      host: "0.0.0.0",
      port,
      certificate,
      authorityCert: authority.cert,
      feedbackTarget: `http://127.0.0.1:${settings.port}`,
    });
  } catch (error) {
    console.error(`start:lan: cannot listen on port ${port}: ${error.message} (set LAN_PORT)`);
    receiver?.close();
    process.exit(1);
  }

  console.log(`
Nightloom is served on your network (Ctrl-C to stop):
${origins
  .slice(0, -1)
  .map((origin) => `  ${origin}/`)
  .join("\n")}

On a phone on the same Wi-Fi:
  1. Open ${origins[0]}/ in Chrome. It warns that the certificate is not trusted:
     tap Advanced › Proceed. The app opens, but without offline use or notifications.
  2. To install it for real, trust this machine's certificate once: open
     ${origins[0]}${AUTHORITY_PATH}, then Settings › Security › More security settings ›
     Install from storage › CA certificate, and pick the downloaded file.
  3. Open ${origins[0]}/ again (no warning now), then the browser menu › Install app
     (or Add to Home screen).
  Remove the certificate on the phone when you are done testing.
`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    receiver?.close();
    receiver?.closeAllConnections();
    void lan.server.close();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
