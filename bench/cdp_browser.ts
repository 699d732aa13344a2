import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../scripts/find_chromium.mjs";

type Reply = { result?: Record<string, unknown>; error?: { message: string } };

/**
 * Chromium driven over raw DevTools protocol, with none of a test driver's emulation: its
 * tabs are hidden when another tab is in front, its audio is not muted and its hidden pages
 * are throttled as a user's are. (Node 20 needs --experimental-websocket.)
 */
export class CdpBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();

  private constructor(
    private readonly socket: WebSocket,
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    socket.addEventListener("message", (event) => {
      const message = JSON.parse(String(event.data)) as Reply & {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
      };
      if (message.id === undefined) {
        for (const listener of this.listeners.get(message.method ?? "") ?? [])
          listener(message.params ?? {});
        return;
      }
      this.pending.get(message.id)?.(message);
      this.pending.delete(message.id);
    });
    // A browser that has gone answers nothing more: what waits on it fails, not hangs (its
    // close, above all, which the browser may carry out before it replies).
    socket.addEventListener("close", () => {
      for (const resolve of this.pending.values()) {
        resolve({ error: { message: "the browser has gone" } });
      }
      this.pending.clear();
    });
  }

  static async launch(): Promise<CdpBrowser> {
    const executable = findChromium();
    if (!executable) throw new Error("chromium not found");
    const profile = mkdtempSync(join(tmpdir(), "nightloom-bench-"));
    const args = [
      "--headless",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--window-size=412,915",
      "about:blank",
    ];
    if (process.getuid?.() === 0) args.unshift("--no-sandbox");
    const child = spawn(executable, args, { stdio: "ignore" });
    const portFile = join(profile, "DevToolsActivePort");
    // The file may be seen before both its lines (the port, the path) are written.
    const address = () =>
      existsSync(portFile) ? readFileSync(portFile, "utf8").trim().split("\n") : [];
    for (let attempt = 0; address().length < 2; attempt++) {
      if (attempt > 200) throw new Error("chromium did not start");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [port, path] = address();
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    await new Promise((resolve, reject) => {
      socket.addEventListener("open", resolve);
      socket.addEventListener("error", reject);
    });
    return new CdpBrowser(socket, child, profile);
  }

  get pid(): number {
    return this.process.pid ?? 0;
  }

  async send(
    method: string,
    params: object = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    const reply = await new Promise<Reply>((resolve) => {
      this.pending.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  }

  /** Calls `listener` with the parameters of every event `method` of any session. */
  on(method: string, listener: (params: Record<string, unknown>) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /**
   * Opens a tab in front of the others; answers its session once the page at `url` has
   * loaded. Until then the tab shows the blank page it starts with, which says it is
   * complete too, and in which an address relative to the page's cannot be read.
   */
  async openTab(url: string): Promise<CdpTab> {
    const { targetId } = (await this.send("Target.createTarget", { url })) as { targetId: string };
    const { sessionId } = (await this.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    })) as {
      sessionId: string;
    };
    const tab = new CdpTab(this, sessionId);
    if (!url.startsWith("about:")) {
      await tab.waitFor(`location.protocol !== "about:" && document.readyState === "complete"`);
    }
    return tab;
  }

  async close(): Promise<void> {
    await this.send("Browser.close").catch(() => undefined);
    this.socket.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    this.process.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/**
 * Closes the browser; one that closes its connection before it answers the close (seen with
 * six at once on a loaded machine) would hold its run for ever, so after 15 s its process is
 * ended instead.
 */
export async function closeBrowser(browser: CdpBrowser): Promise<void> {
  const closed = await Promise.race([
    browser.close().then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
  ]);
  if (!closed) {
    try {
      process.kill(browser.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
}

export class CdpTab {
  constructor(
    private readonly browser: CdpBrowser,
    private readonly sessionId: string,
  ) {}

  /**
   * Evaluates an expression as a user gesture, awaiting a promise it gives. A page whose
   * context is being made anew (just loaded) is waited for, up to a few seconds.
   */
  async evaluate<T>(expression: string): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.evaluateOnce<T>(expression);
      } catch (error) {
        if (attempt >= 30 || !/Cannot find default execution context/.test(String(error))) {
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  private async evaluateOnce<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.browser.send(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true, userGesture: true },
      this.sessionId,
    )) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  }

  /** Sends a DevTools command to this tab's session. */
  send(method: string, params: object = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  async waitFor(expression: string, timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    // A page still on its way has no context to evaluate in yet: that counts as not yet.
    const holds = () => this.evaluate<boolean>(`Boolean(${expression})`).catch(() => false);
    while (!(await holds())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
