// @vitest-environment node
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { type AddressInfo, createServer as createNetServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createFeedbackServer,
  receiverSettings,
  startFeedbackReceiver,
} from "../../scripts/feedback_server.mjs";
import { securityHeaders } from "../../scripts/security_headers.mjs";
import { parseConfig } from "../../src/config_schema";
import { fileHandleMethods, halfWrite } from "./failing_disk";
import { lowerCaseNames } from "./raw_client";

const KEY = "TestKey0123456789abcdefghijklmno";
const APP_ORIGIN = "http://127.0.0.1:4310";
const FEEDBACK = '{"version":"1.0.0","feedback":"Lovely rain","store":"google","app":"app.test"}';

let server: Server;
let port: number;
let folder: string;
const dataFile = () => join(folder, "data", "feedback.jsonl");

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** One request; a body given as several chunks goes out chunked, without a length. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | string[] | Buffer,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const call = request({ host: "127.0.0.1", port, method, path, headers }, (response) => {
      response.resume();
      response.on("end", () =>
        done({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    call.on("error", fail);
    if (Array.isArray(body)) {
      for (const chunk of body) call.write(chunk);
      call.end();
    } else call.end(body);
  });
}

const post = (body: string | string[] | Buffer, headers: Record<string, string> = {}) =>
  send(
    "POST",
    "/feedback",
    { "Api-Key": KEY, "Content-Type": "application/json", ...headers },
    body,
  );

/** A feedback body whose message is `text` followed by the raw `bytes`. */
function utf8Body(text: string, bytes: number[]): Buffer {
  const [head, tail] = FEEDBACK.split("Lovely rain");
  return Buffer.concat([
    Buffer.from(`${head}${text}`),
    Buffer.from(bytes),
    Buffer.from(tail ?? ""),
  ]);
}

const storedLines = () => {
  try {
    return readFileSync(dataFile(), "utf8").split("\n").filter(Boolean);
  } catch {
    return [];
  }
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "feedback-server-"));
  server = createFeedbackServer({
    apiKey: KEY,
    dataFile: dataFile(),
    allowedOrigins: [APP_ORIGIN],
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(folder, { recursive: true, force: true });
});

describe("feedback receiver", () => {
  it("stores accepted feedback as one JSON line, members in the app's order, and answers 201", async () => {
    const before = storedLines().length;
    const withEmail =
      '{"email":"jane@mail.com","app":"app.test","store":"google","feedback":"Hi ✨\\nthere","version":"1.0.0"}';
    const answer = await post(withEmail, { Origin: APP_ORIGIN });
    expect(answer.status).toBe(201);
    // Without it the page could not read the answer.
    expect(answer.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    const lines = storedLines().slice(before);
    expect(lines).toEqual([
      '{"version":"1.0.0","feedback":"Hi ✨\\nthere","store":"google","app":"app.test","email":"jane@mail.com"}',
    ]);
  });

  it("stores a message whose text holds quotes, commas and braces exactly as sent", async () => {
    const before = storedLines().length;
    const body =
      '{"version":"1.0.0","feedback":"a \\"b\\": {c, [d]} \\\\","store":"google","app":"app.test"}';
    expect((await post(body)).status).toBe(201);
    expect(storedLines().slice(before)).toEqual([body]);
  });

  it.each([
    { name: "a wrong key", key: "TestKey0123456789abcdefghijklmnX", status: 401 },
    { name: "a key of another length", key: "short", status: 401 },
    { name: "no key", key: undefined, status: 401 },
  ])("refuses $name with $status and stores nothing", async ({ key, status }) => {
    const before = storedLines().length;
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (key !== undefined) headers["Api-Key"] = key;
    expect((await send("POST", "/feedback", headers, FEEDBACK)).status).toBe(status);
    expect(storedLines()).toHaveLength(before);
  });

  it.each([
    { name: "with its length declared", chunks: 1 },
    { name: "sent in chunks", chunks: 17 },
  ])("refuses a body over 16 KB $name with 413", async ({ chunks }) => {
    const big = JSON.stringify({
      version: "1.0.0",
      feedback: "a".repeat(17 * 1024),
      store: "google",
      app: "app.test",
    });
    const size = Math.ceil(big.length / chunks);
    const parts = Array.from({ length: chunks }, (_, i) => big.slice(i * size, (i + 1) * size));
    const before = storedLines().length;
    expect((await post(chunks === 1 ? big : parts)).status).toBe(413);
    expect(storedLines()).toHaveLength(before);
  });

  it.each([
    ["not JSON", "feedback=hello"],
    ["an array", "[]"],
    ["a member missing", '{"version":"1.0.0","feedback":"Hi","store":"google"}'],
    ["a member of another type", '{"version":1,"feedback":"Hi","store":"google","app":"app.test"}'],
    [
      "a member too many",
      '{"version":"1.0.0","feedback":"Hi","store":"google","app":"app.test","extra":"x"}',
    ],
    [
      "a member given twice",
      '{"version":"1.0.0","feedback":"Hi","feedback":"Bye","store":"google","app":"app.test"}',
    ],
    [
      "a member given twice, once escaped",
      '{"version":"1.0.0","feedback":"Hi","store":"google","app":"app.test","\\u0061pp":"x"}',
    ],
    // Decoded, each would be stored with U+FFFD in place of what was sent.
    ["a byte that is not UTF-8", utf8Body("Caf", [0xe9])],
    ["a sequence cut short", utf8Body("Rain ", [0xe2, 0x9c])],
    ["an overlong encoding", utf8Body("", [0xc0, 0xaf])],
    ["an encoded surrogate", utf8Body("", [0xed, 0xa0, 0x80])],
    ["a byte order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(FEEDBACK)])],
  ])("refuses %s with 400", async (_name, body) => {
    const before = storedLines().length;
    expect((await post(body)).status).toBe(400);
    expect(storedLines()).toHaveLength(before);
  });

  it.each([
    { origin: APP_ORIGIN, status: 204, allowed: APP_ORIGIN },
    { origin: "http://evil.example", status: 403, allowed: undefined },
  ])("answers the preflight from $origin with $status", async ({ origin, status, allowed }) => {
    const answer = await send("OPTIONS", "/feedback", {
      Origin: origin,
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "api-key,content-type",
    });
    expect(answer.status).toBe(status);
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
    if (allowed) {
      expect(String(answer.headers["access-control-allow-headers"]).toLowerCase()).toContain(
        "api-key",
      );
    }
  });

  it("sends the project's security headers with every answer", async () => {
    const answers = [
      await post(FEEDBACK, { Origin: APP_ORIGIN }),
      await post("[]"),
      await post(FEEDBACK, { "Api-Key": "wrong" }),
      await send("OPTIONS", "/feedback", {
        Origin: APP_ORIGIN,
        "Access-Control-Request-Method": "POST",
      }),
      await send("GET", "/feedback", {}),
      await send("GET", "/", {}),
    ];
    const expected = lowerCaseNames(securityHeaders());
    for (const answer of answers) {
      expect({ status: answer.status, ...answer.headers }).toMatchObject({
        status: answer.status,
        ...expected,
      });
    }
    expect(answers.map((answer) => answer.status)).toEqual([201, 400, 401, 204, 405, 404]);
  });

  it("refuses a POST from another site's page, even with the key", async () => {
    expect((await post(FEEDBACK, { Origin: "http://evil.example" })).status).toBe(403);
  });

  it.each([
    { method: "GET", path: "/feedback", status: 405 },
    { method: "PUT", path: "/feedback", status: 405 },
    { method: "POST", path: "/other", status: 404 },
    { method: "GET", path: "/", status: 404 },
  ])("answers $method $path with $status", async ({ method, path, status }) => {
    expect(
      (await send(method, path, { "Api-Key": KEY }, method === "POST" ? FEEDBACK : undefined))
        .status,
    ).toBe(status);
  });
});

describe("the stored lines", () => {
  it("escape the line and paragraph separators, so that no reader splits a message", async () => {
    const feedback = "one\u2028two\u2029three";
    const body = JSON.stringify({ version: "1.0.0", feedback, store: "google", app: "app.test" });
    const before = storedLines().length;
    expect((await post(body)).status).toBe(201);
    const text = readFileSync(dataFile(), "utf8");
    expect(text).not.toMatch(/[\u2028\u2029]/);
    const [line] = storedLines().slice(before);
    expect(line).toContain("one\\u2028two\\u2029three");
    expect(JSON.parse(line ?? "{}").feedback).toBe(feedback);
  });
});

describe("one receiver per data file", () => {
  /** A port nothing listens on just now. */
  async function freePort(): Promise<number> {
    const free = createNetServer();
    await new Promise<void>((done) => free.listen(0, "127.0.0.1", done));
    const { port: found } = free.address() as AddressInfo;
    await new Promise((done) => free.close(done));
    return found;
  }

  it("refuses a second receiver in another process, naming the first, and it stops", async () => {
    const run = spawnSync(process.execPath, ["scripts/feedback_server.mjs"], {
      env: {
        ...process.env,
        FEEDBACK_PORT: String(await freePort()),
        FEEDBACK_DATA_FILE: dataFile(),
      },
      encoding: "utf8",
      timeout: 10_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `another receiver (process ${process.pid}) is writing to ${dataFile()}`,
    );
    // The first one goes on as before.
    expect((await post(FEEDBACK)).status).toBe(201);
  });

  it("refuses a second receiver in the same process, and takes the file once the first closed", async () => {
    const file = join(folder, "second", "feedback.jsonl");
    const options = { apiKey: KEY, dataFile: file, allowedOrigins: [APP_ORIGIN] };
    const first = createFeedbackServer(options);
    expect(() => createFeedbackServer(options)).toThrow(/another receiver \(process \d+\)/);
    await new Promise((done) => first.close(done));
    const next = createFeedbackServer(options);
    await new Promise((done) => next.close(done));
    expect(existsSync(`${file}.lock`)).toBe(false);
  });

  it("takes over the lock of a receiver whose process has ended", async () => {
    const file = join(folder, "stale", "feedback.jsonl");
    const ended = spawnSync(process.execPath, ["-e", ""]).pid;
    mkdirSync(join(folder, "stale"));
    writeFileSync(`${file}.lock`, `${ended}\n`);
    const taken = createFeedbackServer({ apiKey: KEY, dataFile: file, allowedOrigins: [] });
    expect(readFileSync(`${file}.lock`, "utf8")).toBe(`${process.pid}\n`);
    await new Promise((done) => taken.close(done));
  });

  describe.runIf(existsSync("/proc/self/stat"))("with a lock naming a running process", () => {
    /** A process that is not a receiver, running until the test ends it. */
    let other: ChildProcess;
    beforeAll(async () => {
      other = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60_000)"]);
      await new Promise((done) => other.once("spawn", done));
    });
    afterAll(() => other.kill());

    it("takes it over when the lock was written before that process started", async () => {
      const file = join(folder, "reused", "feedback.jsonl");
      mkdirSync(join(folder, "reused"));
      writeFileSync(`${file}.lock`, `${other.pid}\n`);
      // Left by a receiver before a reboot that gave its number to another process.
      const anHourAgo = new Date(Date.now() - 3_600_000);
      utimesSync(`${file}.lock`, anHourAgo, anHourAgo);
      const taken = createFeedbackServer({ apiKey: KEY, dataFile: file, allowedOrigins: [] });
      expect(readFileSync(`${file}.lock`, "utf8")).toBe(`${process.pid}\n`);
      await new Promise((done) => taken.close(done));
    });

    it("refuses, naming it, when it may have written the lock", () => {
      const file = join(folder, "held", "feedback.jsonl");
      mkdirSync(join(folder, "held"));
      writeFileSync(`${file}.lock`, `${other.pid}\n`);
      expect(() =>
        createFeedbackServer({ apiKey: KEY, dataFile: file, allowedOrigins: [] }),
      ).toThrow(`another receiver (process ${other.pid}) is writing to ${file}`);
      expect(readFileSync(`${file}.lock`, "utf8")).toBe(`${other.pid}\n`);
    });
  });
});

describe("feedback receiver on a full disk", () => {
  it("answers 500 for a message it could write only in part, and the next one is whole", async () => {
    await post(FEEDBACK);
    const before = readFileSync(dataFile(), "utf8");
    // The disk fills up half-way through the next line.
    vi.spyOn(await fileHandleMethods(folder), "write").mockImplementationOnce(halfWrite(true));
    expect((await post(FEEDBACK.replace("Lovely rain", "Lost"))).status).toBe(500);
    expect(readFileSync(dataFile(), "utf8")).toBe(before);
    expect((await post(FEEDBACK)).status).toBe(201);
    expect(readFileSync(dataFile(), "utf8")).toBe(`${before}${FEEDBACK}\n`);
  });
});

describe("the receiver's key", () => {
  const BUILD_CONFIG = {
    VITE_APPLICATION_ID: "app.test",
    VITE_STORE_DEVELOPER_NAME: "Test",
    VITE_STORE_WEB_HOST: "play.example.com",
    VITE_FEEDBACK_SERVICE_URL: "http://127.0.0.1:4174",
  };

  it.each([
    ["empty", ""],
    ["of spaces", " ".repeat(32)],
    ["one character short", KEY.slice(1)],
    ["one character too long", `${KEY}x`],
    ["with a hyphen", `${KEY.slice(1)}-`],
    ["with a letter outside ASCII", `${KEY.slice(1)}é`],
  ])("refuses to run with a key %s, which the build refuses too", (_, key) => {
    expect(() =>
      createFeedbackServer({ apiKey: key, dataFile: dataFile(), allowedOrigins: [APP_ORIGIN] }),
    ).toThrow(/VITE_FEEDBACK_API_KEY must be 32 letters and digits/);
    expect(() => parseConfig({ ...BUILD_CONFIG, VITE_FEEDBACK_API_KEY: key })).toThrow(
      /VITE_FEEDBACK_API_KEY/,
    );
  });

  it("run alone with an empty key in the environment, says why and stops", () => {
    const run = spawnSync(process.execPath, ["scripts/feedback_server.mjs"], {
      env: { ...process.env, VITE_FEEDBACK_API_KEY: "", FEEDBACK_DATA_FILE: dataFile() },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/VITE_FEEDBACK_API_KEY must be 32 letters and digits/);
  });
});

describe("the receiver's address", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["http://127.0.0.1:4174", true, "127.0.0.1"],
    ["http://127.8.9.10:4174", true, "127.8.9.10"],
    ["http://localhost:4174", true, "127.0.0.1"],
    ["http://LOCALHOST:4174", true, "127.0.0.1"],
    ["http://[::1]:4174", true, "::1"],
    ["http://192.168.1.20:4174", false, undefined],
    ["http://127.example.com:4174", false, undefined],
    ["https://localhost:4174", false, undefined],
    ["https://feedback.example.com", false, undefined],
  ])("%s is local: %s", (url, local, host) => {
    vi.stubEnv("VITE_FEEDBACK_SERVICE_URL", url);
    const settings = receiverSettings({});
    expect(settings.local).toBe(local);
    if (local) expect(settings.host).toBe(host);
  });

  it.each(["localhost", "[::1]"])(
    "for http://%s:… the receiver listens where the page's post arrives",
    async (host) => {
      const free = createNetServer();
      await new Promise<void>((done) => free.listen(0, "127.0.0.1", done));
      const freePort = (free.address() as AddressInfo).port;
      await new Promise((done) => free.close(done));

      const url = `http://${host}:${freePort}`;
      vi.stubEnv("VITE_FEEDBACK_SERVICE_URL", url);
      vi.spyOn(console, "log").mockImplementation(() => {});
      const settings = receiverSettings({
        // Not the file of the receiver the other tests talk to, which holds that one.
        FEEDBACK_DATA_FILE: join(folder, host, "feedback.jsonl"),
        FEEDBACK_ALLOWED_ORIGINS: APP_ORIGIN,
      });
      const receiver = await startFeedbackReceiver(settings);
      try {
        const answer = await fetch(`${url}/feedback`, {
          method: "POST",
          headers: {
            "Api-Key": settings.apiKey,
            "Content-Type": "application/json",
            Origin: APP_ORIGIN,
          },
          body: FEEDBACK,
        });
        expect(answer.status).toBe(201);
      } finally {
        await new Promise((done) => receiver.close(done));
      }
    },
  );
});

describe("the ports of npm start", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    { env: {}, port: 4174, url: "http://127.0.0.1:4174", app: 4173 },
    { env: { FEEDBACK_PORT: "5174" }, port: 5174, url: "http://127.0.0.1:5174", app: 4173 },
    { env: { PORT: "8080" }, port: 4174, url: "http://127.0.0.1:4174", app: 8080 },
    {
      env: { PORT: " 8080 ", FEEDBACK_PORT: "" },
      port: 4174,
      url: "http://127.0.0.1:4174",
      app: 8080,
    },
  ])(
    "with $env the receiver listens on $port and accepts the pages of port $app",
    ({ env, port, url, app }) => {
      vi.stubEnv("VITE_FEEDBACK_SERVICE_URL", "http://127.0.0.1:4174");
      const settings = receiverSettings(env);
      expect({ port: settings.port, url: settings.url }).toEqual({ port, url });
      expect(settings.allowedOrigins).toEqual([
        `http://127.0.0.1:${app}`,
        `http://localhost:${app}`,
      ]);
    },
  );

  it("leaves the address of the maker's service alone", () => {
    vi.stubEnv("VITE_FEEDBACK_SERVICE_URL", "https://feedback.example.com");
    expect(receiverSettings({ FEEDBACK_PORT: "5174" }).url).toBe("https://feedback.example.com");
  });

  it.each(["0", "65536", "80a", "-1", "4e3", "http://x"])(
    "refuses %s as a port, naming the variable",
    (value) => {
      expect(() => receiverSettings({ FEEDBACK_PORT: value })).toThrow(
        "FEEDBACK_PORT must be a port number from 1 to 65535",
      );
      expect(() => receiverSettings({ PORT: value })).toThrow(
        "PORT must be a port number from 1 to 65535",
      );
    },
  );
});
