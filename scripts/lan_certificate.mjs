// Certificates for `npm run start:lan`. A phone's browser runs a service worker only for a
// certificate it trusts: accepting a warning opens the page but leaves it without offline
// use, notifications and installation. So this machine keeps a small certificate authority
// of its own (made once, git-ignored), which the phone may trust, and every start signs a
// fresh server certificate with it for the addresses it listens on now.
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { generate } from "selfsigned";

const AUTHORITY_NAME = "Nightloom local testing";
const DAY_MS = 24 * 60 * 60 * 1000;

/** The authority kept in `dir` (certificate and key, PEM), made there on first use. */
export async function localAuthority(dir) {
  const certPath = join(dir, "authority.crt");
  const keyPath = join(dir, "authority.key");
  try {
    return { cert: await readFile(certPath, "utf8"), key: await readFile(keyPath, "utf8") };
  } catch (error) {
    if (error.code !== "ENOENT") throw error;
  }
  const now = new Date();
  const pems = await generate([{ name: "commonName", value: AUTHORITY_NAME }], {
    algorithm: "sha256",
    keySize: 2048,
    notBeforeDate: now,
    // Long enough to trust it once on a phone; remove it there once testing is done.
    notAfterDate: new Date(now.getTime() + 825 * DAY_MS),
    extensions: [
      { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
      { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  await mkdir(dir, { recursive: true });
  await writeFile(keyPath, pems.private, { mode: 0o600 });
  await chmod(keyPath, 0o600);
  await writeFile(certPath, pems.cert);
  return { cert: pems.cert, key: pems.private };
}

/** A server certificate signed by `authority`, valid for these IP addresses and localhost. */
export async function serverCertificate(authority, addresses) {
  const now = new Date();
  const pems = await generate([{ name: "commonName", value: addresses[0] ?? "localhost" }], {
    algorithm: "sha256",
    keySize: 2048,
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 30 * DAY_MS),
    ca: authority,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [{ type: 2, value: "localhost" }, ...addresses.map((ip) => ({ type: 7, ip }))],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
