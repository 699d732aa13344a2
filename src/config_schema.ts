/**
 * The five build-time values and their checks. Shared by the build (which refuses to run
 * with a missing or malformed value) and by `config.ts` (which reads them in the app).
 */
export interface AppConfig {
  readonly applicationId: string;
  readonly storeDeveloperName: string;
  readonly storeWebHost: string;
  readonly feedbackServiceUrl: string;
  readonly feedbackApiKey: string;
}

export type RawConfig = Record<string, string | undefined>;

const API_KEY = /^[A-Za-z0-9]{32}$/;
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const HOST = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function required(raw: RawConfig, name: string): string {
  const value = raw[name];
  if (value === undefined || value.trim() === "") {
    throw new Error(`${name} is missing: set it in .env`);
  }
  return value.trim();
}

function feedbackUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error("VITE_FEEDBACK_SERVICE_URL is not a URL");
  }
  const secure = url.protocol === "https:";
  const loopback = url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) {
    throw new Error("VITE_FEEDBACK_SERVICE_URL must be https: (http: only on loopback)");
  }
  if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
    throw new Error("VITE_FEEDBACK_SERVICE_URL holds the scheme and host only");
  }
  return url.origin;
}

/** Checks the raw values; throws with a message that names the bad value (never the key). */
export function parseConfig(raw: RawConfig): AppConfig {
  const applicationId = required(raw, "VITE_APPLICATION_ID");
  if (!APPLICATION_ID.test(applicationId)) {
    throw new Error("VITE_APPLICATION_ID must be a package name such as com.example.app");
  }
  const storeWebHost = required(raw, "VITE_STORE_WEB_HOST");
  if (!HOST.test(storeWebHost)) throw new Error("VITE_STORE_WEB_HOST must be a host name");
  const feedbackApiKey = required(raw, "VITE_FEEDBACK_API_KEY");
  if (!API_KEY.test(feedbackApiKey)) {
    throw new Error("VITE_FEEDBACK_API_KEY must be 32 letters and digits");
  }
  return {
    applicationId,
    storeDeveloperName: required(raw, "VITE_STORE_DEVELOPER_NAME"),
    storeWebHost,
    feedbackServiceUrl: feedbackUrl(required(raw, "VITE_FEEDBACK_SERVICE_URL")),
    feedbackApiKey,
  };
}
