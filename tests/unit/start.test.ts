// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isNavigation } from "../../scripts/missing_files.mjs";
import { startAppServer } from "../../scripts/start.mjs";
import { appServerHeaders } from "./raw_client";

const INDEX = "<!doctype html><html><head><title>Nightloom</title></head><body></body></html>";
const SCRIPT = "export const app = 1;\n";

let folder: string;
let app: Awaited<ReturnType<typeof startAppServer>>;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "nightloom-start-"));
  const outDir = join(folder, "dist");
  mkdirSync(join(outDir, "assets", "audio"), { recursive: true });
  writeFileSync(join(outDir, "index.html"), INDEX);
  writeFileSync(join(outDir, "assets", "app.js"), SCRIPT);
  writeFileSync(join(outDir, "assets", "audio", "rain.mp3"), "ID3");
  // Beside the build, where no address may reach.
  writeFileSync(join(folder, "secret.txt"), "not served");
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
    expect(Object.fromEntries(answer.headers)).toMatchObject(appServerHeaders());
  });
});

describe("the app's server, for addresses of missing files", () => {
  it.each([
    { path: "/", accept: "text/html", status: 200, body: INDEX },
    { path: "/player", accept: "*/*", status: 200, body: INDEX },
    { path: "/index.html?source=homescreen", accept: "text/html", status: 200, body: INDEX },
    { path: "/assets/app.js", accept: "*/*", status: 200, body: SCRIPT },
    { path: "/assets/nope.js", accept: "*/*", status: 404, body: "Not found\n" },
    { path: "/assets/audio/nope.mp3", accept: "*/*", status: 404, body: "Not found\n" },
    { path: "/nope.png", accept: "image/avif,image/webp,*/*", status: 404, body: "Not found\n" },
    { path: "/assets/nope.js", accept: undefined, status: 404, body: "Not found\n" },
    { path: "/%2e%2e/secret.txt", accept: "*/*", status: 404, body: "Not found\n" },
    // A browser's navigation to a missing address opens the app, as its service worker does.
    {
      path: "/nope.png",
      accept: "text/html,application/xhtml+xml,*/*;q=0.8",
      status: 200,
      body: INDEX,
    },
  ])("GET $path (Accept $accept) is answered $status", async ({ path, accept, status, body }) => {
    const answer = await fetch(`http://127.0.0.1:${app.port}${path}`, {
      headers: accept === undefined ? {} : { Accept: accept },
    });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
    expect(Object.fromEntries(answer.headers)).toMatchObject(appServerHeaders());
  });

  it("answers HEAD of a missing file 404 as well, with no body", async () => {
    const answer = await fetch(`http://127.0.0.1:${app.port}/assets/nope.js`, { method: "HEAD" });
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe("");
  });
});

describe("isNavigation", () => {
  it.each([
    ["GET", "/", "*/*", true],
    ["GET", "/settings/about", "*/*", true],
    ["HEAD", "/", undefined, true],
    ["GET", "/v1.2/", "*/*", true],
    ["GET", "/assets/app.js", "*/*", false],
    ["GET", "/assets/app.js?v=2", "*/*", false],
    ["GET", "/icons/icon-192.png", "image/png", false],
    ["GET", "/nope.png", "text/html", true],
    ["GET", "/nope.png", "application/text/htmlish", false],
    ["POST", "/feedback", "text/html", false],
  ])("%s %s (Accept %s): %s", (method, url, accept, expected) => {
    expect(isNavigation({ method, url, accept })).toBe(expected);
  });
});
