// @vitest-environment node
// `npm start` itself, built and served as a user runs it, on free ports.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appServerHeaders } from "./raw_client";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

let start: ChildProcess;
let origin: string;
let outDir: string;

beforeAll(async () => {
  const [port, feedbackPort] = [await freePort(), await freePort()];
  origin = `http://127.0.0.1:${port}`;
  // Its own build: dist/ may be served meanwhile, by the browser tests for one.
  outDir = mkdtempSync(join(tmpdir(), "nightloom-start-build-"));
  start = spawn(process.execPath, [join(ROOT, "scripts", "start.mjs")], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      FEEDBACK_PORT: String(feedbackPort),
      OUT_DIR: outDir,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  await new Promise<void>((done, fail) => {
    const listen = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(`${origin}/`)) done();
    };
    start.stdout?.on("data", listen);
    start.stderr?.on("data", listen);
    start.once("exit", (code) => fail(new Error(`npm start ended (${code}):\n${output}`)));
  });
}, 120_000);

afterAll(async () => {
  if (start?.exitCode === null) {
    const ended = new Promise((done) => start.once("exit", done));
    start.kill("SIGTERM");
    await ended;
  }
  rmSync(outDir, { recursive: true, force: true });
});

describe("npm start", () => {
  it.each([
    { path: "/", accept: "text/html", status: 200, type: /text\/html/ },
    { path: "/player", accept: "*/*", status: 200, type: /text\/html/ },
    { path: "/sw.js", accept: "*/*", status: 200, type: /javascript/ },
    { path: "/assets/audio/rain.mp3", accept: "*/*", status: 200, type: /audio\/mpeg/ },
    { path: "/assets/nope.js", accept: "*/*", status: 404, type: /text\/plain/ },
    { path: "/assets/audio/nope.mp3", accept: "*/*", status: 404, type: /text\/plain/ },
    { path: "/nope.png", accept: "image/png", status: 404, type: /text\/plain/ },
  ])("answers GET $path with $status", async ({ path, accept, status, type }) => {
    const answer = await fetch(`${origin}${path}`, { headers: { Accept: accept } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toMatch(type);
    expect(Object.fromEntries(answer.headers)).toMatchObject(appServerHeaders());
  });
});
