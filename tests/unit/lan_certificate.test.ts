// @vitest-environment node
import { X509Certificate } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, createServer } from "node:tls";
import { generate } from "selfsigned";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AUTHORITY_DAYS,
  authorityEnd,
  localAuthority,
  permittedAddresses,
  serverCertificate,
} from "../../scripts/lan_certificate.mjs";

/**
 * Checks the local certificate authority by parsing its certificates and by real TLS handshakes on
 * loopback. `localAuthority` makes an authority in a folder or reuses the one there, `signedFor`
 * issues certificates with its key for chosen names, and `verdict` tells whether a client trusting
 * only that authority accepts them. Further cases give the authority an earlier starting date and
 * see whether a second call on the same folder keeps it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The numbers are the X.509 tags for alternative names: 2 for a DNS name, 7 for an IP address.
 */
type AltName = { type: 2; value: string } | { type: 7; ip: string };
const dns = (value: string): AltName => ({ type: 2, value });
const ip = (address: string): AltName => ({ type: 7, ip: address });
const ADDRESSES = ["192.168.1.20", "127.0.0.1"];

let folder: string;
/**
 * The setup creates only the parent, so a first call finds no authority.
 */
const dir = () => join(folder, "authority");

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "nightloom-authority-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A certificate signed with the authority's key for any names, as a thief of the key would. */
async function signedFor(authority: { cert: string; key: string }, altNames: AltName[]) {
  // An ordinary server certificate that may not sign others; between the cases only the
  // alternative names change.
  const pems = await generate([{ name: "commonName", value: "server" }], {
    algorithm: "sha256",
    keySize: 2048,
    ca: authority,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * What a TLS client trusting only the authority makes of `server`'s chain, whichever name it
 * asked for. Certificates that differ in their names alone show that the names decide.
 */
async function verdict(authorityCert: string, server: { cert: string; key: string }) {
  // The handshake is all that counts, so the listener ends each connection straight away.
  const listener = createServer(server, (socket) => socket.end());
  await new Promise<void>((done) => listener.listen(0, "127.0.0.1", done));
  try {
    return await new Promise<string>((done, fail) => {
      // With `rejectUnauthorized` off, a bad chain still completes the handshake, and the result
      // can be read from `authorized` instead of arriving as an error.
      const socket = connect({
        host: "127.0.0.1",
        port: (listener.address() as AddressInfo).port,
        ca: authorityCert,
        rejectUnauthorized: false,
        // Returning undefined accepts the host name. Otherwise a certificate for laptop.local
        // would be refused here merely because the client connects to 127.0.0.1.
        checkServerIdentity: () => undefined,
      });
      socket.once("secureConnect", () => {
        done(socket.authorized ? "trusted" : "refused");
        socket.destroy();
      });
      socket.once("error", fail);
    });
  } finally {
    listener.close();
  }
}

describe("the local certificate authority", () => {
  it(`is an authority for ${AUTHORITY_DAYS} days`, async () => {
    const authority = await localAuthority(dir(), ADDRESSES);
    const cert = new X509Certificate(authority.cert);
    expect(cert.ca).toBe(true);
    // The result must be a whole number of days, so both dates have to share the same time of day.
    const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / DAY_MS;
    expect(days).toBe(AUTHORITY_DAYS);
  });

  it.each([
    {
      name: "its addresses and localhost",
      alt: [dns("localhost"), ip("192.168.1.20")],
      verdict: "trusted",
    },
    { name: "a .local name", alt: [dns("laptop.local")], verdict: "trusted" },
    {
      name: "another address",
      alt: [ip("10.0.0.9")],
      verdict: "refused",
    },
    {
      name: "any other host name",
      alt: [dns("bank.example.com")],
      verdict: "refused",
    },
    {
      name: "a name ending like a local one",
      alt: [dns("evillocal")],
      verdict: "refused",
    },
  ])(
    "lets its key vouch for $name: $verdict",
    async ({ alt, verdict: expected }) => {
      const authority = await localAuthority(dir(), ADDRESSES);
      expect(await verdict(authority.cert, await signedFor(authority, alt))).toBe(expected);
    },
    20_000,
  );

  it("signs server certificates a client trusts, ending no later than itself", async () => {
    // Started 80 days ago, the authority has less time left, and the server certificate must still
    // fit within it.
    const authority = await localAuthority(dir(), ADDRESSES, new Date(Date.now() - 80 * DAY_MS));
    const server = await serverCertificate(authority, ADDRESSES);
    expect(await verdict(authority.cert, server)).toBe("trusted");
    expect(Date.parse(new X509Certificate(server.cert).validTo)).toBeLessThanOrEqual(
      authorityEnd(authority).getTime(),
    );
  }, 20_000);

  it.each([
    { name: "the same addresses", addresses: ADDRESSES, age: 0, made: false },
    { name: "fewer addresses", addresses: ["127.0.0.1"], age: 0, made: false },
    { name: "a new address", addresses: [...ADDRESSES, "10.0.0.5"], age: 0, made: true },
    {
      name: "an authority about to expire",
      addresses: ADDRESSES,
      age: AUTHORITY_DAYS - 0.5,
      made: true,
    },
    { name: "an expired authority", addresses: ADDRESSES, age: AUTHORITY_DAYS + 1, made: true },
  ])(
    "is kept or made anew: $name → made anew: $made",
    async ({ addresses, age, made }) => {
      // The age in days sets the starting date: AUTHORITY_DAYS - 0.5 leaves twelve hours, still
      // valid but already due for replacement, while AUTHORITY_DAYS + 1 ended a day ago.
      const first = await localAuthority(dir(), ADDRESSES, new Date(Date.now() - age * DAY_MS));
      // Called without a date on the same folder, so it meets the first authority as of now.
      const next = await localAuthority(dir(), addresses);
      expect(next.made).toBe(made);
      expect(next.cert === first.cert).toBe(!made);
      expect(permittedAddresses(next.cert)).toEqual(expect.arrayContaining(addresses));
    },
    20_000,
  );

  it("replaces an authority without name constraints, as earlier versions made", async () => {
    // A working authority in every other respect, so the absence of constraints is the reason to
    // replace it.
    const unbounded = await generate([{ name: "commonName", value: "Nightloom local testing" }], {
      keySize: 2048,
      extensions: [{ name: "basicConstraints", cA: true, critical: true }],
    });
    mkdirSync(dir());
    // The two names must be those `localAuthority` looks for, or it would find nothing to replace.
    writeFileSync(join(dir(), "authority.crt"), unbounded.cert);
    writeFileSync(join(dir(), "authority.key"), unbounded.private);
    const authority = await localAuthority(dir(), ADDRESSES);
    expect(authority.made).toBe(true);
    expect(permittedAddresses(authority.cert)).toEqual(ADDRESSES);
  }, 20_000);
});
