// @vitest-environment node
import { X509Certificate } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import type { AddressInfo, Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFeedbackServer } from "../../scripts/feedback_server.mjs";
import { localAuthority, serverCertificate } from "../../scripts/lan_certificate.mjs";
import { securityHeaders } from "../../scripts/security_headers.mjs";
import { AUTHORITY_PATH, lanAddresses, startLanServer } from "../../scripts/start_lan.mjs";

const KEY = "TestKey0123456789abcdefghijklmno";
const INDEX = "<!doctype html><html><head><title>Nightloom</title></head><body></body></html>";
const WORKER = "self.addEventListener('fetch', () => {});";
const FEEDBACK = '{"version":"1.0.0","feedback":"Soft rain","store":"google","app":"app.test"}';

let folder: string;
let authorityCert: string;
let lan: Awaited<ReturnType<typeof startLanServer>>;
let receiver: Server;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request to the LAN server at 127.0.0.1, trusting only the local authority. */
function fetchLan(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const call = request(
      {
        host: "127.0.0.1",
        port: lan.port,
        path,
        method: init.method ?? "GET",
        headers: init.headers,
        ca: authorityCert,
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () =>
          done({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    call.on("error", fail);
    call.end(init.body);
  });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "nightloom-lan-"));
  const outDir = join(folder, "dist");
  mkdirSync(outDir);
  writeFileSync(join(outDir, "index.html"), INDEX);
  writeFileSync(join(outDir, "sw.js"), WORKER);

  receiver = createFeedbackServer({
    apiKey: KEY,
    dataFile: join(folder, "feedback.jsonl"),
    allowedOrigins: ["https://192.168.1.20:4443"],
  });
  await new Promise<void>((done) => receiver.listen(0, "127.0.0.1", done));

  const authority = await localAuthority(join(folder, "authority"), ["192.168.1.20", "127.0.0.1"]);
  authorityCert = authority.cert;
  lan = await startLanServer({
    outDir,
    host: "127.0.0.1",
    port: 0,
    certificate: await serverCertificate(authority, ["192.168.1.20", "127.0.0.1"]),
    authorityCert,
    feedbackTarget: `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`,
  });
}, 30_000);

afterAll(async () => {
  await lan?.server.close();
  receiver?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the LAN server", () => {
  it.each([
    ["/", /text\/html/, INDEX],
    ["/index.html", /text\/html/, INDEX],
    ["/sw.js", /javascript/, WORKER],
    ["/player", /text\/html/, INDEX],
  ])("serves %s over HTTPS with a certificate for 127.0.0.1", async (path, type, body) => {
    const answer = await fetchLan(path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(type);
    expect(answer.body).toBe(body);
  });

  it.each([
    ["/assets/nope.js", "*/*"],
    ["/assets/audio/nope.mp3", "*/*"],
    ["/nope.png", "image/png"],
  ])("answers %s, a file it does not have, 404 and not with the page", async (path, accept) => {
    const answer = await fetchLan(path, { headers: { Accept: accept } });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("<html");
  });

  it("sends the security headers with every answer, proxied and error ones included", async () => {
    const page = (await fetchLan("/")).headers;
    expect(page["content-security-policy"]).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    expect(page["x-content-type-options"]).toBe("nosniff");
    const feedback = (origin: string, method = "POST") =>
      fetchLan("/feedback", {
        method,
        headers: {
          Origin: origin,
          "Api-Key": KEY,
          "Content-Type": "application/json",
          "Access-Control-Request-Method": "POST",
        },
        body: method === "POST" ? FEEDBACK : undefined,
      });
    const answers = {
      "/sw.js": await fetchLan("/sw.js"),
      "a missing file": await fetchLan("/assets/missing.png", { headers: { Accept: "image/png" } }),
      [AUTHORITY_PATH]: await fetchLan(AUTHORITY_PATH),
      "accepted feedback": await feedback("https://192.168.1.20:4443"),
      "refused feedback": await feedback("https://example.com"),
      "the preflight": await feedback("https://192.168.1.20:4443", "OPTIONS"),
    };
    for (const [name, answer] of Object.entries(answers)) {
      for (const header of Object.keys(securityHeaders()).map((key) => key.toLowerCase())) {
        expect({ name, header, value: answer.headers[header] }).toEqual({
          name,
          header,
          value: page[header],
        });
      }
    }
    expect(answers["a missing file"].status).toBe(404);
  });

  it("offers the authority's certificate, which signed the server's", async () => {
    const answer = await fetchLan(AUTHORITY_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/x-x509-ca-cert");
    const authority = new X509Certificate(answer.body);
    expect(authority.ca).toBe(true);
    expect(answer.body).toBe(authorityCert);
  });

  it.each([
    ["an allowed page", "https://192.168.1.20:4443", 201],
    ["another site", "https://example.com", 403],
  ])("passes feedback from %s on to the receiver, which decides", async (_, origin, status) => {
    const answer = await fetchLan("/feedback", {
      method: "POST",
      headers: { Origin: origin, "Api-Key": KEY, "Content-Type": "application/json" },
      body: FEEDBACK,
    });
    expect(answer.status).toBe(status);
  });
});

describe("lanAddresses", () => {
  it("keeps IPv4 addresses of real networks only", () => {
    const entry = (address: string, family: "IPv4" | "IPv6", internal: boolean) => ({
      address,
      family,
      internal,
      netmask: "",
      mac: "",
      cidr: null,
      ...(family === "IPv6" ? { scopeid: 0 } : {}),
    });
    expect(
      lanAddresses({
        lo: [entry("127.0.0.1", "IPv4", true)],
        wlan0: [entry("192.168.1.20", "IPv4", false), entry("fe80::1", "IPv6", false)],
        eth0: [entry("10.0.0.5", "IPv4", false)],
      } as Parameters<typeof lanAddresses>[0]),
    ).toEqual(["192.168.1.20", "10.0.0.5"]);
  });
});
