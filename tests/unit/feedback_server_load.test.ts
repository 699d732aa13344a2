// @vitest-environment node
// The receiver under load, on loopback and bounded: many posts at once, and crowds of slow
// clients (slow with their headers, or with their bodies) that must not lock a real one out.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFeedbackServer, LIMITS } from "../../scripts/feedback_server.mjs";
import { feedbackHead, type RawClient, rawClient } from "./raw_client";

const KEY = "TestKey0123456789abcdefghijklmno";
const POSTS = 2000;
const SLOW_CLIENTS = 200;
/** More than the receiver's connections, each sending whole headers and then a trickle. */
const SLOW_BODIES = 80;
const REAL_POSTS = 50;

let folder: string;
let server: Server;
let port: number;
const dataFile = () => join(folder, "feedback.jsonl");

/**
 * Rejects on a connection error, so a dropped connection fails the test and is not taken for a
 * status.
 */
function post(feedback: string, agent: Agent | false): Promise<number> {
  const body = JSON.stringify({ version: "1.0.0", feedback, store: "google", app: "app.test" });
  return new Promise((done, fail) => {
    const call = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/feedback",
        agent,
        headers: { "Api-Key": KEY, "Content-Type": "application/json" },
      },
      (response) => {
        // Draining the answer lets `end` fire and hands a kept-alive socket back to the agent for
        // the next post.
        response.resume();
        response.on("end", () => done(response.statusCode ?? 0));
      },
    );
    call.on("error", fail);
    call.end(body);
  });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "feedback-load-"));
  server = createFeedbackServer({ apiKey: KEY, dataFile: dataFile(), allowedOrigins: [] });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Ends the connections still open, which `close` would otherwise wait for.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  rmSync(folder, { recursive: true, force: true });
});

describe("the receiver under load", () => {
  it(`stores ${POSTS} posts sent at once as ${POSTS} whole lines`, async () => {
    // As many connections as the receiver takes at once, each carrying many posts.
    const agent = new Agent({ keepAlive: true, maxSockets: LIMITS.connections });
    // Each text is unique, so a lost, doubled or mingled record shows in the comparison.
    const markers = Array.from({ length: POSTS }, (_, i) => `post ${i} ✨`);
    // All posts are issued at once; the agent queues those for which it has no free socket.
    const statuses = await Promise.all(markers.map((marker) => post(marker, agent)));
    // Closes the idle sockets, which would otherwise still take up places when the next test
    // begins.
    agent.destroy();
    expect(statuses.filter((status) => status !== 201)).toEqual([]);
    const lines = readFileSync(dataFile(), "utf8").split("\n");
    // The file ends with a line break, so the last piece is empty; a torn last line would show
    // here.
    expect(lines.pop()).toBe("");
    const feedback = lines.map((line) => JSON.parse(line).feedback as string);
    // Parallel posts may be stored in any order, so both lists are sorted the same way.
    expect(feedback.sort()).toEqual([...markers].sort());
  }, 60_000);

  it(`answers a valid post within 1 s while ${SLOW_CLIENTS} slow clients hold on`, async () => {
    const slow: RawClient[] = [];
    for (let i = 0; i < SLOW_CLIENTS; i++) {
      const c = await rawClient(port);
      // Without a blank line the head never ends, and no request is complete.
      c.socket.write("POST /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      slow.push(c);
    }
    const drip = setInterval(() => {
      // Some of these may already be closed by the server; `rawClient` ignores the socket errors
      // that follow.
      for (const c of slow) c.socket.write("X-Slow: 1\r\n");
    }, 500);
    try {
      // Holding on past the grace a connection gets to send its request.
      await new Promise((done) => setTimeout(done, LIMITS.idleGraceMs));
      const began = performance.now();
      expect(await post("through the crowd", false)).toBe(201);
      expect(performance.now() - began).toBeLessThan(1000);
    } finally {
      clearInterval(drip);
      for (const c of slow) c.socket.destroy();
    }
  }, 30_000);

  it(`stores ${REAL_POSTS} posts sent while ${SLOW_BODIES} clients dribble out their bodies`, async () => {
    const body = JSON.stringify({ version: "1.0.0", feedback: "slow", store: "google", app: "a" });
    const slow: RawClient[] = [];
    const dripping = new Map<RawClient, number>();
    const opened = async () => {
      const c = await rawClient(port);
      c.socket.write(feedbackHead(KEY, [`Content-Length: ${body.length}`]));
      dripping.set(c, 0);
      slow.push(c);
    };
    for (let i = 0; i < SLOW_BODIES; i++) await opened();
    // A byte each half second: the body would take far longer than the request may.
    const drip = setInterval(() => {
      for (const [c, sent] of dripping) {
        if (c.socket.destroyed) {
          dripping.delete(c);
          // Whoever was pushed out comes back at once, as an attacker would.
          void opened();
        } else {
          c.socket.write(body.charAt(sent));
          dripping.set(c, sent + 1);
        }
      }
    }, 500);
    try {
      await new Promise((done) => setTimeout(done, LIMITS.bodyGraceMs));
      const marks = Array.from({ length: REAL_POSTS }, (_, i) => `real ${i}`);
      const statuses = await Promise.all(marks.map((mark) => post(mark, false)));
      expect(statuses.filter((status) => status !== 201)).toEqual([]);
      const stored = readFileSync(dataFile(), "utf8");
      for (const mark of marks) expect(stored).toContain(`"${mark}"`);
    } finally {
      clearInterval(drip);
      for (const c of slow) c.socket.destroy();
    }
  }, 30_000);
});
