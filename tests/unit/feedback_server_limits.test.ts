// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo, Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFeedbackServer, LIMITS } from "../../scripts/feedback_server.mjs";
import { securityHeaders } from "../../scripts/security_headers.mjs";
import { fileHandleMethods } from "./failing_disk";
import { feedbackHead, headersOf, lowerCaseNames, type RawClient, rawClient } from "./raw_client";

const KEY = "TestKey0123456789abcdefghijklmno";
/**
 * Plain ASCII, so its length in characters is also its length in bytes (78), and the tests can put
 * `FEEDBACK.length` straight into Content-Length.
 */
const FEEDBACK = '{"version":"1.0.0","feedback":"Lovely rain","store":"google","app":"app.test"}';
/** The receiver's limits, shortened so that each can be seen passing. */
const SHORT = {
  headersMs: 400,
  requestMs: 800,
  keepAliveMs: 1000,
  connections: 4,
  idleGraceMs: 200,
  bodyGraceMs: 300,
};
/** Time Node may take beyond a limit before it notices. */
const LATE_MS = 600;
/** Node holds an idle connection one second past the time it tells the client, so that a
 * request sent at the last moment is not cut off. */
const KEEP_ALIVE_GRACE_MS = 1000;

let folder: string;
let server: Server;
let port: number;
/**
 * Every connection opened through `client()` is kept here, because `afterEach` has to destroy
 * those still open before the server can finish closing.
 */
const clients: RawClient[] = [];
const dataFile = () => join(folder, "feedback.jsonl");
/**
 * A file that cannot be read counts as empty, so an expectation of "" holds whether the receiver
 * made no file or wrote nothing to it.
 */
const stored = () => {
  try {
    return readFileSync(dataFile(), "utf8");
  } catch {
    return "";
  }
};

async function client() {
  const made = await rawClient(port);
  clients.push(made);
  return made;
}

/** A whole valid POST on a connection of its own; settles with the status line. */
async function validPost(): Promise<string> {
  const c = await client();
  c.socket.write(feedbackHead(KEY, [`Content-Length: ${FEEDBACK.length}`]) + FEEDBACK);
  // Resolves on the status code alone. The connection is left open afterwards and goes on holding
  // a place until the server or `afterEach` closes it.
  await c.receives(/^HTTP\/1\.1 \d{3}/);
  return c.received().split("\r\n")[0] ?? "";
}

/** A connection whose request has begun and whose body stalls: it keeps the server busy. */
async function stalledBody() {
  const c = await client();
  // Sends 10 of the 78 bytes announced, so the server has complete headers and goes on waiting for
  // the body.
  c.socket.write(`${feedbackHead(KEY, [`Content-Length: ${FEEDBACK.length}`])}{"version"`);
  return c;
}

/** The project's security headers, as an answer written by hand must carry them too. */
const SECURITY_HEADERS = lowerCaseNames(securityHeaders());

const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "feedback-limits-"));
  server = createFeedbackServer({
    apiKey: KEY,
    dataFile: dataFile(),
    allowedOrigins: [],
    limits: SHORT,
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // `port` is read after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients. The sockets go first
  // because the callback of `server.close` waits until every connection has ended.
  for (const c of clients.splice(0)) c.socket.destroy();
  await new Promise((done) => server.close(done));
  rmSync(folder, { recursive: true, force: true });
});

describe("the receiver's time limits", () => {
  it("are 10 s for the headers, 15 s for the whole request and 5 s for an idle connection", () => {
    // This server never listens: its timeouts can be read as soon as it is created.
    const defaults = createFeedbackServer({
      apiKey: KEY,
      dataFile: join(folder, "defaults", "feedback.jsonl"),
      allowedOrigins: [],
    });
    expect(defaults.headersTimeout).toBe(LIMITS.headersMs);
    expect(defaults.requestTimeout).toBe(LIMITS.requestMs);
    expect(defaults.keepAliveTimeout).toBe(LIMITS.keepAliveMs);
    defaults.close();
    // The checks above tie the server to `LIMITS`; this one pins the numbers themselves, so
    // changing a limit in the receiver means changing it here too.
    expect(LIMITS).toEqual({
      headersMs: 10_000,
      requestMs: 15_000,
      keepAliveMs: 5_000,
      connections: 64,
      idleGraceMs: 1_000,
      bodyGraceMs: 2_000,
    });
  });

  it.each([
    {
      name: "headers that trickle in",
      limit: SHORT.headersMs,
      start: (c: RawClient) => {
        c.socket.write("POST /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        // A header line every 50 ms keeps the connection active without the blank line that would
        // end the headers. It shows that the 400 ms limit runs from the start and is not renewed
        // by each arriving line.
        const drip = setInterval(() => c.socket.write("X-Slow: 1\r\n"), 50);
        void c.closed.then(() => clearInterval(drip));
      },
    },
    {
      name: "a body that stalls",
      limit: SHORT.requestMs,
      // The headers are whole, so the header limit is met and the longer limit for the entire
      // request, 800 ms, is the one that runs out.
      start: (c: RawClient) =>
        c.socket.write(`${feedbackHead(KEY, [`Content-Length: ${FEEDBACK.length}`])}{"ver`),
    },
  ])("answers $name with 408 once their time is up, storing nothing", async ({ limit, start }) => {
    const c = await client();
    const began = performance.now();
    start(c);
    const closedAt = await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(headersOf(c.received())).toMatchObject(SECURITY_HEADERS);
    // The server's clock may start slightly before `began`, hence the 50 ms of slack. For the
    // headers the close must fall from 350 ms up to 1000 ms, for the body from 750 ms up to 1400
    // ms.
    expect(closedAt - began).toBeGreaterThanOrEqual(limit - 50);
    expect(closedAt - began).toBeLessThan(limit + LATE_MS);
    expect(stored()).toBe("");
  });

  it("closes a kept-alive connection once it has been idle for its time", async () => {
    const c = await client();
    c.socket.write(feedbackHead(KEY, [`Content-Length: ${FEEDBACK.length}`]) + FEEDBACK);
    // The pattern is anchored at the end, so the idle time is measured from the whole answer and
    // not from its first bytes.
    await c.receives(/\r\n\r\nReceived\n$/);
    const answered = performance.now();
    expect(c.received()).toMatch(/\r\nKeep-Alive: timeout=1\r\n/);
    const closedAt = await c.closed;
    expect(closedAt - answered).toBeGreaterThanOrEqual(SHORT.keepAliveMs - 50);
    // With the grace and Node's lateness added, the close may come from 950 ms up to 2600 ms after
    // the answer.
    expect(closedAt - answered).toBeLessThan(SHORT.keepAliveMs + KEEP_ALIVE_GRACE_MS + LATE_MS);
  });

  it("answers 413 as soon as a streamed body passes 16 KB, while the client still sends", async () => {
    const c = await client();
    c.socket.write(feedbackHead(KEY, ["Transfer-Encoding: chunked"]));
    const kilobyte = "a".repeat(1024);
    // Each chunk is 1024 bytes, 400 in hexadecimal. Sixteen make exactly 16 KB and the seventeenth
    // passes it; no Content-Length gives the size away beforehand.
    for (let i = 0; i < 17; i++) c.socket.write(`400\r\n${kilobyte}\r\n`);
    // The body is never finished.
    await c.receives(/^HTTP\/1\.1 413 /);
    expect(stored()).toBe("");
  });
});

describe("the receiver's connections", () => {
  it("turns a newcomer away with 503 and Retry-After while every body is within its grace", async () => {
    const busy = await Promise.all(Array.from({ length: SHORT.connections }, stalledBody));
    // Long enough for the server to read the four partial requests, yet well inside the 300 ms
    // body grace, after which one of them could be closed to make room.
    await settle(50);
    const refused = await client();
    refused.socket.write(feedbackHead(KEY, [`Content-Length: ${FEEDBACK.length}`]) + FEEDBACK);
    await refused.receives(/\r\n\r\n/);
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.received()).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(headersOf(refused.received())).toMatchObject(SECURITY_HEADERS);
    expect(stored()).toBe("");

    busy[0]?.socket.destroy();
    // The server needs a moment to notice the closed socket and free its place before the next
    // post arrives.
    await settle(50);
    expect(await validPost()).toBe("HTTP/1.1 201 Created");
  });

  it("makes room by closing the connection whose body has been coming in for longest", async () => {
    const slow: RawClient[] = [];
    for (let i = 0; i < SHORT.connections; i++) {
      slow.push(await stalledBody());
      // Spacing the starts gives each body a distinct age, so which one is oldest is not left to
      // chance.
      await settle(20);
    }
    // Now even the newest body is past its grace, so age alone decides which goes. About 380 ms
    // have passed since the first began, short of the 800 ms at which the request limit would
    // close it instead.
    await settle(SHORT.bodyGraceMs);
    expect(await validPost()).toBe("HTTP/1.1 201 Created");
    await settle(50);
    expect(slow.map((c) => c.socket.destroyed)).toEqual([true, false, false, false]);
    expect(stored()).toBe(`${FEEDBACK}\n`);
  });

  it("never closes a connection whose whole request is in, while it is answered", async () => {
    // The store is slow: four complete posts wait for it, past every grace.
    let freeDisk = () => {};
    const diskFree = new Promise<void>((done) => {
      freeDisk = done;
    });
    const handles = await fileHandleMethods(folder);
    // All calls share one promise, so the posts stay unanswered until `freeDisk` runs, and any
    // later call then passes at once.
    const slowDisk = vi.spyOn(handles, "datasync").mockImplementation(() => diskFree);
    try {
      const answered = Array.from({ length: SHORT.connections }, validPost);
      await settle(SHORT.bodyGraceMs + SHORT.idleGraceMs);
      // The 503 shows that all four places are still held, although 500 ms exceeds both graces.
      expect(await validPost()).toBe("HTTP/1.1 503 Service Unavailable");
      freeDisk();
      expect(await Promise.all(answered)).toEqual(Array(4).fill("HTTP/1.1 201 Created"));
    } finally {
      // The spy sits on methods that other tests' file handles may use too, so it is removed even
      // when an expectation fails.
      slowDisk.mockRestore();
    }
  });

  it("answers every client of a burst beyond the limit, with 201 or a 503 it can read", async () => {
    const body = FEEDBACK.replace("Lovely rain", "a burst ✨");
    const answers = await Promise.all(
      Array.from(
        { length: 40 },
        () =>
          new Promise<string>((done) => {
            // Without an agent each call opens its own connection, so 40 compete for 4 places.
            // `end(body)` lets Node work out the byte length, which the sparkle makes larger than
            // the character count.
            const call = request(
              {
                host: "127.0.0.1",
                port,
                method: "POST",
                path: "/feedback",
                agent: false,
                headers: { "Api-Key": KEY, "Content-Type": "application/json" },
              },
              (response) => {
                response.resume();
                const retry = response.headers["retry-after"];
                response.on("end", () => done(`${response.statusCode}${retry ? " retry" : ""}`));
              },
            );
            // A connection error becomes an answer such as "ECONNRESET" instead of a rejection, so
            // the comparison below fails on it and shows it.
            call.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? "error"));
            call.end(body);
          }),
      ),
    );
    const received = answers.filter((answer) => answer === "201").length;
    // Only a lower bound is certain: places freed during the burst can let more than four posts
    // in.
    expect(received).toBeGreaterThanOrEqual(SHORT.connections);
    expect(answers.filter((answer) => answer !== "201")).toEqual(
      Array(answers.length - received).fill("503 retry"),
    );
    expect(stored().split("\n").filter(Boolean)).toHaveLength(received);
  });

  it("makes room by closing the connection that has waited longest without a request", async () => {
    const waiting: RawClient[] = [];
    for (let i = 0; i < SHORT.connections; i++) {
      waiting.push(await client());
      await settle(5);
    }
    // Within their grace they keep their places: a newcomer is turned away.
    expect(await validPost()).toBe("HTTP/1.1 503 Service Unavailable");
    // The first newcomer came about 20 ms after the waiting began, inside the 200 ms idle grace;
    // after this pause all four are past it.
    await settle(SHORT.idleGraceMs);
    expect(await validPost()).toBe("HTTP/1.1 201 Created");
    await waiting[0]?.closed;
    await settle(50);
    expect(waiting.map((c) => c.socket.destroyed)).toEqual([true, false, false, false]);
    expect(stored()).toBe(`${FEEDBACK}\n`);
  });
});

/** The status codes of the answers in `text`, in the order they came. */
const statuses = (text: string) =>
  [...text.matchAll(/^HTTP\/1\.1 (\d{3}) /gm)].map((match) => Number(match[1]));

describe("the receiver's answers on one connection", () => {
  const valid = feedbackHead(KEY, [`Content-Length: ${FEEDBACK.length}`]) + FEEDBACK;
  // All 20,000 announced bytes are sent, so the post appended to it starts exactly where this
  // request ends.
  const tooLarge = feedbackHead(KEY, ["Content-Length: 20000"]) + "a".repeat(20_000);

  it.each([
    {
      name: "two valid posts",
      sent: valid + valid,
      answers: [201, 201],
      lines: 2,
      ends: false,
    },
    {
      // The garbage ends the connection, but only after the post before it has its answer.
      name: "a valid post, then garbage",
      sent: `${valid}NOT HTTP AT ALL\r\n\r\n`,
      answers: [201, 400],
      lines: 1,
      ends: true,
    },
    {
      // The 413 ends the connection: what follows is neither stored nor answered.
      name: "a body too large, then a valid post",
      sent: tooLarge + valid,
      answers: [413],
      lines: 0,
      ends: true,
    },
  ])(
    "answers $name in order, one answer per request served",
    async ({ sent, answers, lines, ends }) => {
      const c = await client();
      c.socket.write(sent);
      // A connection the server ends is awaited by its close. One that stays open gives no such
      // signal, so the wait is for as many "Received" bodies as answers expected.
      if (ends) await c.closed;
      else await c.receives(new RegExp(`(Received\n[^]*){${answers.length}}`));
      // Leaves time for a surplus answer or stored line to turn up, which the exact comparisons
      // below would then catch.
      await settle(100);
      expect(statuses(c.received())).toEqual(answers);
      expect(stored().split("\n").filter(Boolean)).toHaveLength(lines);
    },
  );
});
