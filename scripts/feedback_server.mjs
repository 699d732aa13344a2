// A local stand-in for the maker's feedback service, so that the contact form works out of
// the box: it checks each request as the real service would and appends what it accepts, one
// JSON line each, to a file. Run alone with `node scripts/feedback_server.mjs`; `npm start`
// runs it next to the app.
import { timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loadEnv } from "vite";
import { keepAnswersInOrder } from "./answer_order.mjs";
import { limitConnections } from "./connection_limit.mjs";
import { claimDataFile } from "./data_file_lock.mjs";
import { feedbackStore } from "./feedback_store.mjs";
import { securityHeaders, sendOnEveryAnswer } from "./security_headers.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const MAX_BODY_BYTES = 16 * 1024;
const REQUIRED = ["version", "feedback", "store", "app"];
const OPTIONAL = ["email"];
/**
 * What one client may take: complete headers within 10 s, the whole request within 15 s, an
 * idle connection kept 5 s (Node adds a second of grace); 64 connections at once, of which
 * one that has done nothing for 1 s, or whose body has not all come 2 s after its headers,
 * may give its place to a newcomer. A phone sends a message of at most 16 KB in one go.
 */
export const LIMITS = {
  headersMs: 10_000,
  requestMs: 15_000,
  keepAliveMs: 5_000,
  connections: 64,
  idleGraceMs: 1_000,
  bodyGraceMs: 2_000,
};
/** How often Node looks for requests past their time. */
const TIMEOUT_CHECK_MS = 200;
/** The build's rule for the key (src/config_schema.ts); the receiver runs with no other. */
const WELL_FORMED_KEY = /^[A-Za-z0-9]{32}$/;
/** Where `npm start` serves the app unless PORT says otherwise. */
export const APP_PORT = 4173;

/** Equal keys, compared in constant time so that the answer time tells nothing about the key. */
function keyMatches(given, expected) {
  const a = Buffer.from(typeof given === "string" ? given : "", "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The names of the members of the JSON object `text`, as written, a name given twice listed
 * twice (where parsing keeps only its last value). `text` must be valid JSON.
 */
function memberNames(text) {
  const names = [];
  let depth = 0;
  let nameNext = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"') {
      let end = at + 1;
      while (text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      if (nameNext) names.push(JSON.parse(text.slice(at, end + 1)));
      nameNext = false;
      at = end;
    } else if (char === "{" || char === "[") {
      depth += 1;
      nameNext = depth === 1;
    } else if (char === "}" || char === "]") depth -= 1;
    else if (char === ",") nameNext = depth === 1;
  }
  return names;
}

/**
 * The feedback record in the app's member order, or undefined when the shape is wrong. A
 * member given twice is refused: only one of its values could be stored.
 */
export function parseFeedback(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const names = Object.keys(value);
  if (memberNames(text).length !== names.length) return undefined;
  const allowed = new Set([...REQUIRED, ...OPTIONAL]);
  if (names.some((name) => !allowed.has(name))) return undefined;
  if (REQUIRED.some((name) => !names.includes(name))) return undefined;
  if (names.some((name) => typeof value[name] !== "string")) return undefined;
  const record = {};
  for (const name of [...REQUIRED, ...OPTIONAL]) if (name in value) record[name] = value[name];
  return record;
}

/** The project's headers; the receiver's answers are plain text, but sent as every answer is. */
const SECURITY_HEADERS = securityHeaders();
const TOO_LARGE = Symbol("too large");
const GONE = Symbol("gone");

/**
 * The body's text, or undefined when it is not well-formed UTF-8: decoding would store U+FFFD
 * in place of what was sent. A byte order mark is kept, and so refused as JSON.
 */
function utf8Text(bytes) {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Reads the body: its bytes, TOO_LARGE as soon as it passes the limit (without waiting for
 * the rest), or GONE when the client went away or the request timed out first.
 */
function readBody(request) {
  return new Promise((done) => {
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else {
        request.off("data", onData);
        done(TOO_LARGE);
      }
    };
    request.on("data", onData);
    request.once("end", () => done(Buffer.concat(chunks)));
    request.once("close", () => done(GONE));
  });
}
/**
 * Reads the request to its end, keeping nothing: true then, false when the client went away
 * first. Closing a connection with part of a request unread resets it, and the client, still
 * sending, never sees the answer.
 */
function readToEnd(request) {
  return new Promise((done) => {
    request.once("end", () => done(true));
    request.once("close", () => done(false));
    request.resume();
  });
}

/**
 * The answer to a request Node's parser gives up on (a timeout, malformed framing), written
 * to the socket by hand as no response object exists for it.
 */
function answerClientError(error, socket) {
  const inFlight = socket._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const [status, reason] =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "Request Timeout"]
        : error.code === "HPE_HEADER_OVERFLOW"
          ? [431, "Request Header Fields Too Large"]
          : [400, "Bad Request"];
    const text = `${reason}\n`;
    socket.write(
      [
        `HTTP/1.1 ${status} ${reason}`,
        "Connection: close",
        ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
        "Content-Type: text/plain; charset=utf-8",
        `Content-Length: ${Buffer.byteLength(text)}`,
        "",
        text,
      ].join("\r\n"),
    );
  }
  socket.destroy();
}

function isJsonType(header) {
  return (header ?? "").split(";")[0].trim().toLowerCase() === "application/json";
}

/**
 * A feedback receiver: POST /feedback with the key in "Api-Key" and a JSON body of the four
 * (or five, with "email") string members. Browsers may call it from `allowedOrigins` only.
 * It holds `dataFile` until it is closed, and throws while another receiver holds it.
 */
export function createFeedbackServer({
  apiKey,
  dataFile,
  allowedOrigins,
  log = () => {},
  limits = LIMITS,
}) {
  // An empty key would let every request in.
  if (typeof apiKey !== "string" || !WELL_FORMED_KEY.test(apiKey)) {
    throw new Error("VITE_FEEDBACK_API_KEY must be 32 letters and digits to run the receiver");
  }
  const origins = new Set(allowedOrigins);
  const claim = claimDataFile(dataFile);
  const store = feedbackStore(dataFile);

  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    handle,
  );
  server.once("close", () => claim.release());
  const connections = limitConnections(
    server,
    limits.connections,
    limits.idleGraceMs,
    limits.bodyGraceMs,
  );
  sendOnEveryAnswer(server, SECURITY_HEADERS);
  const order = keepAnswersInOrder(server, answerClientError);

  async function handle(request, response) {
    const origin = request.headers.origin;
    const corsHeaders =
      origin !== undefined && origins.has(origin)
        ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" }
        : { Vary: "Origin" };
    const answer = (status, text, headers = {}) => {
      if (headers.Connection === "close") order.endAfterThisAnswer(request.socket);
      const body = text === "" ? "" : `${text}\n`;
      response.writeHead(status, {
        ...corsHeaders,
        ...headers,
        "Content-Type": "text/plain; charset=utf-8",
        "Content-Length": Buffer.byteLength(body),
      });
      response.end(body);
      log(`${request.method} ${request.url} → ${status}`);
    };

    // Pipelined after an answer that ends the connection: the client sends it again.
    if (order.ends(request.socket)) {
      request.resume();
      return undefined;
    }
    if (!connections.admits(request.socket)) {
      order.endAfterThisAnswer(request.socket);
      if (!(await readToEnd(request))) return undefined;
      // By then every request now in progress has ended.
      const retryAfter = String(Math.ceil(limits.requestMs / 1000));
      return answer(503, "Busy", { "Retry-After": retryAfter, Connection: "close" });
    }
    const path = new URL(request.url ?? "/", "http://receiver").pathname;
    if (path !== "/feedback") return answer(404, "Not found");

    if (request.method === "OPTIONS") {
      const method = request.headers["access-control-request-method"];
      if (origin === undefined || !origins.has(origin) || method !== "POST") {
        return answer(403, "Origin not allowed");
      }
      return answer(204, "", {
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Api-Key, Content-Type",
        "Access-Control-Max-Age": "600",
      });
    }
    if (request.method !== "POST")
      return answer(405, "Method not allowed", { Allow: "POST, OPTIONS" });
    // Requests from scripts carry no origin; a browser page of any other site is refused.
    if (origin !== undefined && !origins.has(origin)) return answer(403, "Origin not allowed");
    if (!keyMatches(request.headers["api-key"], apiKey)) return answer(401, "Wrong or missing key");

    const declared = Number(request.headers["content-length"]);
    if (declared > MAX_BODY_BYTES) {
      request.resume();
      return answer(413, "Body too large", { Connection: "close" });
    }
    const body = await readBody(request);
    if (body === GONE) return undefined;
    if (body === TOO_LARGE) return answer(413, "Body too large", { Connection: "close" });
    if (!isJsonType(request.headers["content-type"])) return answer(400, "Expected JSON");
    const text = utf8Text(body);
    if (text === undefined) return answer(400, "Expected UTF-8");
    const record = parseFeedback(text);
    if (record === undefined) return answer(400, "Unexpected shape");

    try {
      await store.append(record);
    } catch (error) {
      log(`cannot write ${dataFile}: ${error}`);
      return answer(500, "Cannot store the feedback");
    }
    return answer(201, "Received");
  }

  return server;
}

/** Whether a host name, as a URL gives it, is this computer's loopback in any of its forms. */
export function isLoopback(hostname) {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The address to listen on for a loopback host name; browsers try 127.0.0.1 for localhost. */
function loopbackAddress(hostname) {
  if (hostname === "[::1]") return "::1";
  return hostname === "localhost" ? "127.0.0.1" : hostname;
}

/** A port number from the environment variable `name`, or `fallback` when it is not set. */
export function portSetting(env, name, fallback) {
  const value = env[name]?.trim();
  if (value === undefined || value === "") return fallback;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : 0;
  if (port < 1 || port > 65_535) throw new Error(`${name} must be a port number from 1 to 65535`);
  return port;
}

/**
 * The receiver's settings from the build's configuration and the environment: FEEDBACK_PORT
 * moves a local receiver (and so the address the build posts to), PORT is the app's port,
 * whose pages it accepts unless FEEDBACK_ALLOWED_ORIGINS names others.
 */
export function receiverSettings(env = process.env) {
  const config = loadEnv("production", ROOT, "VITE_");
  const url = new URL(config.VITE_FEEDBACK_SERVICE_URL ?? "");
  const local = url.protocol === "http:" && isLoopback(url.hostname);
  if (local) url.port = String(portSetting(env, "FEEDBACK_PORT", Number(url.port || 80)));
  const appPort = portSetting(env, "PORT", APP_PORT);
  return {
    local,
    url: url.origin,
    host: loopbackAddress(url.hostname),
    port: Number(url.port || 80),
    // Trimmed, as the build trims the key it puts into the app.
    apiKey: (config.VITE_FEEDBACK_API_KEY ?? "").trim(),
    dataFile: resolve(ROOT, env.FEEDBACK_DATA_FILE ?? "data/feedback.jsonl"),
    allowedOrigins: env.FEEDBACK_ALLOWED_ORIGINS
      ? env.FEEDBACK_ALLOWED_ORIGINS.split(",").map((origin) => origin.trim())
      : [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  };
}

/** Starts the receiver on the configured address; settles once it listens. */
export async function startFeedbackReceiver(settings = receiverSettings()) {
  if (!settings.local) {
    throw new Error(`the feedback address ${settings.url} is not a local one: nothing to start`);
  }
  const server = createFeedbackServer({
    ...settings,
    log: (line) => console.log(`feedback: ${line}`),
  });
  try {
    await new Promise((done, fail) => {
      server.once("error", fail);
      server.listen(settings.port, settings.host, done);
    });
  } catch (error) {
    // Gives the data file up for the next try.
    server.close();
    throw error;
  }
  console.log(`feedback: listening on ${settings.url}, writing to ${settings.dataFile}`);
  return server;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startFeedbackReceiver().then(
    (server) => {
      const stop = () => server.close(() => process.exit(0));
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    },
    (error) => {
      console.error(
        `feedback: ${error.code === "EADDRINUSE" ? "the port is already in use" : error.message}`,
      );
      process.exit(1);
    },
  );
}
