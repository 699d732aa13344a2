// Certificates for `npm run start:lan`. A phone's browser runs a service worker only for a
// certificate it trusts: accepting a warning opens the page but leaves it without offline
// use, notifications and installation. So this machine keeps a small certificate authority
// of its own (git-ignored), which the phone may trust, and every start signs a fresh server
// certificate with it for the addresses it listens on now.
//
// A phone that trusts the authority would trust whatever its key signs, so the authority is
// held to the names it is made for: this computer's addresses, localhost and `.local` names
// (name constraints, which browsers enforce), for 90 days. It is made anew when it expires or
// when this computer has an address it does not cover.
import { randomBytes, webcrypto } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { isIPv4 } from "node:net";
import { join } from "node:path";
import * as x509 from "@peculiar/x509";
import { generate } from "selfsigned";

x509.cryptoProvider.set(webcrypto);

const AUTHORITY_NAME = "Nightloom local testing";
const DAY_MS = 24 * 60 * 60 * 1000;
export const AUTHORITY_DAYS = 90;
const SERVER_DAYS = 30;
/** An authority this close to its end is made anew, so that a session does not outlast it. */
const RENEW_BEFORE_MS = DAY_MS;
/** The host names the authority may vouch for besides addresses: localhost, and *.local. */
export const PERMITTED_NAMES = ["localhost", "local"];
const NAME_CONSTRAINTS = "2.5.29.30";
const SIGNING = { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" };

/** One DER element: tag, length, content. */
function der(tag, content) {
  const length =
    content.length < 0x80
      ? [content.length]
      : content.length < 0x100
        ? [0x81, content.length]
        : [0x82, content.length >> 8, content.length & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), content]);
}

/** The content of each DER element in `bytes`, with its tag. */
function* derElements(bytes) {
  for (let at = 0; at < bytes.length; ) {
    const tag = bytes[at];
    let length = bytes[at + 1];
    let start = at + 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i];
      start += count;
    }
    yield { tag, content: bytes.subarray(start, start + length) };
    at = start + length;
  }
}

const SEQUENCE = 0x30;
const PERMITTED_SUBTREES = 0xa0;
const DNS_NAME = 0x82;
const IP_ADDRESS = 0x87;

/** The NameConstraints value permitting only these IPv4 addresses and host names. */
function nameConstraints(addresses, names) {
  const subtrees = [
    ...addresses.map((ip) =>
      der(IP_ADDRESS, Buffer.from([...ip.split(".").map(Number), 255, 255, 255, 255])),
    ),
    ...names.map((name) => der(DNS_NAME, Buffer.from(name, "ascii"))),
  ].map((base) => der(SEQUENCE, base));
  return der(SEQUENCE, der(PERMITTED_SUBTREES, Buffer.concat(subtrees)));
}

/** The single addresses an authority's name constraints permit; undefined without any. */
export function permittedAddresses(pem) {
  const extension = new x509.X509Certificate(pem).getExtension(NAME_CONSTRAINTS);
  if (!extension) return undefined;
  const addresses = [];
  for (const constraints of derElements(Buffer.from(extension.value))) {
    for (const trees of derElements(constraints.content)) {
      if (trees.tag !== PERMITTED_SUBTREES) continue;
      for (const subtree of derElements(trees.content)) {
        const [base] = derElements(subtree.content);
        if (base?.tag === IP_ADDRESS && base.content.length === 8) {
          addresses.push([...base.content.subarray(0, 4)].join("."));
        }
      }
    }
  }
  return addresses;
}

/** Whether the kept authority still serves: not near its end, and covering every address. */
function serves(pem, addresses, now) {
  const notAfter = new x509.X509Certificate(pem).notAfter.getTime();
  const permitted = permittedAddresses(pem);
  return (
    notAfter - now.getTime() > RENEW_BEFORE_MS &&
    permitted !== undefined &&
    addresses.every((address) => permitted.includes(address))
  );
}

async function makeAuthority(addresses, now) {
  const keys = await webcrypto.subtle.generateKey(
    { ...SIGNING, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ["sign", "verify"],
  );
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    // Positive, as serial numbers must be.
    serialNumber: `01${randomBytes(15).toString("hex")}`,
    name: `CN=${AUTHORITY_NAME}`,
    notBefore: now,
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    signingAlgorithm: SIGNING,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      new x509.Extension(NAME_CONSTRAINTS, true, nameConstraints(addresses, PERMITTED_NAMES)),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const key = x509.PemConverter.encode(
    await webcrypto.subtle.exportKey("pkcs8", keys.privateKey),
    "PRIVATE KEY",
  );
  return { cert: cert.toString("pem"), key };
}

/**
 * The authority kept in `dir` (certificate and key, PEM) if it still serves these IPv4
 * addresses, or a new one made there for them; `made` tells which.
 */
export async function localAuthority(dir, addresses, now = new Date()) {
  const invalid = addresses.find((address) => !isIPv4(address));
  if (invalid !== undefined) throw new Error(`not an IPv4 address: ${invalid}`);
  const certPath = join(dir, "authority.crt");
  const keyPath = join(dir, "authority.key");
  try {
    const kept = { cert: await readFile(certPath, "utf8"), key: await readFile(keyPath, "utf8") };
    if (serves(kept.cert, addresses, now)) return { ...kept, made: false };
  } catch (error) {
    if (error.code !== "ENOENT") throw error;
  }
  const made = await makeAuthority(addresses, now);
  await mkdir(dir, { recursive: true });
  await writeFile(keyPath, made.key, { mode: 0o600 });
  await chmod(keyPath, 0o600);
  await writeFile(certPath, made.cert);
  return { ...made, made: true };
}

/** When the authority's certificate ends. */
export function authorityEnd(authority) {
  return new x509.X509Certificate(authority.cert).notAfter;
}

/**
 * A server certificate signed by `authority`, valid for these IP addresses and localhost,
 * ending no later than the authority.
 */
export async function serverCertificate(authority, addresses) {
  const now = new Date();
  const end = Math.min(now.getTime() + SERVER_DAYS * DAY_MS, authorityEnd(authority).getTime());
  const pems = await generate([{ name: "commonName", value: addresses[0] ?? "localhost" }], {
    algorithm: "sha256",
    keySize: 2048,
    notBeforeDate: now,
    notAfterDate: new Date(end),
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
