// `npm run start:lan`: builds the app and serves it over HTTPS on every address of this
// machine, so that a phone on the same Wi-Fi can open, install and use it (a service worker
// and notifications need a secure context). Next to it runs the local feedback receiver;
// the page reaches it through this server's own /feedback, as the phone cannot reach this
// machine's 127.0.0.1. Ctrl-C ends both.
import { spawnSync } from "node:child_process";
import { networkInterfaces } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createFeedbackServer, portSetting, receiverSettings } from "./feedback_server.mjs";
import { authorityEnd, localAuthority, serverCertificate } from "./lan_certificate.mjs";
import { securityHeaders } from "./security_headers.mjs";
import { startAppServer, stopOnSignal } from "./start.mjs";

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

/** The receiver's security headers give way to this server's own, set on every answer. */
function dropSecurityHeaders(proxyResponse) {
  for (const name of Object.keys(securityHeaders())) {
    delete proxyResponse.headers[name.toLowerCase()];
  }
}

/**
 * Serves the build in `outDir` over HTTPS with the project's Vite preview (and so its
 * security headers, on every answer), POST /feedback passed on to `feedbackTarget` if given.
 * Port 0 takes a free one.
 */
export function startLanServer({ outDir, host, port, certificate, authorityCert, feedbackTarget }) {
  return startAppServer({
    outDir,
    host,
    port,
    plugins: [authorityDownload(authorityCert)],
    https: certificate,
    // The receiver answers cross-origin requests itself, with its own list of origins.
    cors: false,
    proxy: feedbackTarget
      ? {
          "/feedback": {
            target: feedbackTarget,
            configure: (proxy) => proxy.on("proxyRes", dropSecurityHeaders),
          },
        }
      : undefined,
  });
}

/** The local receiver on a free loopback port: only this server talks to it. */
async function startReceiver(settings) {
  const receiver = createFeedbackServer({
    ...settings,
    log: (line) => console.log(`feedback: ${line}`),
  });
  await new Promise((done, fail) => {
    receiver.once("error", fail);
    receiver.listen(0, "127.0.0.1", done);
  });
  console.log(`feedback: received through /feedback, written to ${settings.dataFile}`);
  return receiver;
}

function printSteps(origins, authority) {
  const [primary] = origins;
  const until = authorityEnd(authority).toISOString().slice(0, 10);
  // A phone that trusted an earlier authority must trust this one instead.
  const fresh = authority.made
    ? "\nA new certificate authority was made for these addresses: on a phone that trusted an\nearlier one, remove that one and trust the new one (step 2).\n"
    : "";
  console.log(`${fresh}
Nightloom is served on your network (Ctrl-C to stop):
${origins.map((origin) => `  ${origin}/`).join("\n")}

On an Android phone on the same Wi-Fi, in Chrome:
  1. Open ${primary}/ and accept the certificate warning (Advanced › Proceed).
     The app opens, but Chrome withholds offline use, notifications and installing
     from a page whose certificate it does not trust.
  2. To try those too, trust this computer's certificate once: open
     ${primary}${AUTHORITY_PATH}, then in the phone's Settings ›
     Security › More security settings › Encryption & credentials ›
     Install a certificate › CA certificate, pick the downloaded file.
  3. Open ${primary}/ again (no warning now), then the browser menu ›
     Install app (or Add to Home screen).
  The certificate vouches only for these addresses, localhost and .local names, until
  ${until}; a new one is made then. Remove it on the phone (Trusted credentials › User)
  when done.
`);
}

async function main() {
  const found = lanAddresses();
  // LAN_ADDRESS picks the address the phone opens (and the build names for feedback).
  const primary = process.env.LAN_ADDRESS ?? found[0];
  if (primary === undefined) {
    console.error("start:lan: this machine has no network address besides loopback");
    process.exit(1);
  }
  const addresses = [primary, ...found.filter((address) => address !== primary)];
  let port;
  try {
    port = portSetting(process.env, "LAN_PORT", DEFAULT_PORT);
  } catch (error) {
    console.error(`start:lan: ${error.message}`);
    process.exit(1);
  }
  const origins = addresses.map((address) => `https://${address}:${port}`);

  const settings = receiverSettings({
    ...process.env,
    // The receiver runs on a free port behind this server: npm start's ports do not apply.
    PORT: undefined,
    FEEDBACK_PORT: undefined,
    // The pages of every address, and of this computer's own browser at 127.0.0.1.
    FEEDBACK_ALLOWED_ORIGINS: [...origins, `https://127.0.0.1:${port}`].join(","),
  });
  // A local receiver is out of a phone's reach at 127.0.0.1: the build posts to this server,
  // which passes feedback on. A build for the maker's real service posts to it directly.
  if (settings.local) process.env.VITE_FEEDBACK_SERVICE_URL = origins[0];
  const build = spawnSync(
    process.execPath,
    [VITE, "build", "--outDir", LAN_OUT_DIR, "--emptyOutDir"],
    { cwd: ROOT, stdio: "inherit" },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  let receiver;
  try {
    receiver = settings.local ? await startReceiver(settings) : undefined;
  } catch (error) {
    console.error(`feedback: cannot start: ${error.message}`);
    process.exit(1);
  }
  const named = [...addresses, "127.0.0.1"];
  let authority;
  try {
    authority = await localAuthority(AUTHORITY_DIR, named);
  } catch (error) {
    console.error(`start:lan: cannot make the certificate authority: ${error.message}`);
    receiver?.close();
    process.exit(1);
  }
  let lan;
  try {
    lan = await startLanServer({
      outDir: LAN_OUT_DIR,
      host: "0.0.0.0",
      port,
      certificate: await serverCertificate(authority, named),
      authorityCert: authority.cert,
      feedbackTarget: receiver && `http://127.0.0.1:${receiver.address().port}`,
    });
  } catch (error) {
    console.error(`start:lan: cannot listen on port ${port}: ${error.message} (set LAN_PORT)`);
    receiver?.close();
    process.exit(1);
  }
  printSteps(origins, authority);

  stopOnSignal(lan.server, receiver);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
