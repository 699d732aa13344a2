// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { securityHeaders } from "../../scripts/security_headers.mjs";
import { startAppServer } from "../../scripts/start.mjs";
import { lowerCaseNames } from "./raw_client";

const INDEX = "<!doctype html><html><head><title>Nightloom</title></head><body></body></html>";

let folder: string;
let app: Awaited<ReturnType<typeof startAppServer>>;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "nightloom-start-"));
  const outDir = join(folder, "dist");
  mkdirSync(outDir);
  writeFileSync(join(outDir, "index.html"), INDEX);
  app = await startAppServer({ outDir, host: "127.0.0.1", port: 0 });
}, 30_000);

afterAll(async () => {
  await app?.server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the app's server", () => {
  it.each([
    { name: "the page", method: "GET", path: "/", accept: "text/html", status: 200 },
    { name: "a missing file", method: "GET", path: "/x.png", accept: "image/png", status: 404 },
    { name: "a method it does not serve", method: "DELETE", path: "/", accept: "*/*", status: 404 },
  ])("sends the security headers with $name", async ({ method, path, accept, status }) => {
    const answer = await fetch(`http://127.0.0.1:${app.port}${path}`, {
      method,
      headers: { Accept: accept },
    });
    expect(answer.status).toBe(status);
    // The policy names the configured feedback service, whichever it is.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      ...lowerCaseNames(securityHeaders()),
      "content-security-policy": expect.stringMatching(
        /^default-src 'self'; .*frame-ancestors 'none'$/,
      ),
    });
  });
});
