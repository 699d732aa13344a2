/**
 * Keeps the app's sounds in a cache of their own for use with no network. The worker
 * activates with the app's shell alone, so that the first visit has its notifications within
 * seconds; the sounds (about 10 MB) follow: each one as it is first played, the others one at
 * a time in the background. Only whole files are kept: a download cut short leaves nothing,
 * and is made again at the next request.
 *
 * A sound is kept under its address and revision. A new version of a sound replaces the old
 * one only once it is whole, so that the old one goes on playing offline meanwhile.
 */

import type { Log } from "../platform/log/types";

/** A sound of the build, at its absolute address. */
export interface SoundFile {
  readonly url: string;
  readonly revision: string | null;
}

/**
 * How many sounds are kept (in any version), of how many; how many remain to be downloaded,
 * and how many of those are still to be tried in this round (a failed one waits for the
 * next). A sound is a theme's: its bed and its bank of events, kept only when both are.
 */
export interface SoundCount {
  readonly ready: number;
  readonly total: number;
  readonly left: number;
  readonly queued: number;
}

export type SoundEvent = "kept" | "failed";

export interface SoundKeeperDependencies {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  /** Tells the pages that a download has ended, and how. */
  readonly announce: (event: SoundEvent, count: SoundCount) => Promise<void>;
  readonly log: Log;
}

/** Its own name, apart from the precache: the sounds outlive the versions of the app. */
export const SOUND_CACHE = "nightloom-sounds";

const REVISION = "revision";

/** An address without its query or fragment: what names the file. */
function fileOf(url: string): string {
  const address = new URL(url);
  return address.origin + address.pathname;
}

/** The theme a file is part of: a bed `x.mp3` and its events `x.events.mp3` are one sound. */
function themeOf(url: string): string {
  return fileOf(url).replace(/(\.events)?\.mp3$/, "");
}

/** How many themes have a file among `files`. */
const themesOf = (files: readonly SoundFile[]): number =>
  new Set(files.map((file) => themeOf(file.url))).size;

/** Only a complete answer is kept; a part of the file (206) or an error is not. */
function isWhole(response: Response): boolean {
  return response.status === 200;
}

export class SoundKeeper {
  private readonly byFile: ReadonlyMap<string, SoundFile>;
  /** Files being fetched and written, so that a play and the background never fetch twice. */
  private readonly keeping = new Map<string, Promise<void>>();
  private downloading: Promise<void> | undefined;
  /** Files whose download failed in this round: the others go first, these wait for a retry. */
  private readonly failed = new Set<string>();

  constructor(
    private readonly sounds: readonly SoundFile[],
    private readonly platform: SoundKeeperDependencies,
  ) {
    this.byFile = new Map(sounds.map((sound) => [fileOf(sound.url), sound]));
  }

  /** The sound at this address, if it is one of the build's. */
  soundAt(url: string): SoundFile | undefined {
    return this.byFile.get(fileOf(url));
  }

  private keyOf(sound: SoundFile): string {
    if (sound.revision === null) return sound.url;
    const key = new URL(sound.url);
    key.searchParams.set(REVISION, sound.revision);
    return key.href;
  }

  private open(): Promise<Cache> {
    return this.platform.caches.open(SOUND_CACHE);
  }

  async count(): Promise<SoundCount> {
    const keys = (await (await this.open()).keys()).map((request) => request.url);
    const files = new Set(keys.map(fileOf));
    const absent = this.sounds.filter((sound) => !files.has(fileOf(sound.url)));
    const missing = this.missing(keys);
    const total = themesOf(this.sounds);
    return {
      ready: total - themesOf(absent),
      total,
      left: themesOf(missing),
      queued: themesOf(missing.filter((sound) => !this.failed.has(sound.url))),
    };
  }

  /** The sounds whose current version is not kept, given the cache's keys. */
  private missing(keys: readonly string[]): SoundFile[] {
    const current = new Set(keys);
    return this.sounds.filter((sound) => !current.has(this.keyOf(sound)));
  }

  /**
   * Answers a page's request for a sound: the kept file, else the network's answer, kept on
   * its way to the page (`keepAlive` holds the worker until it is written). With no network,
   * an earlier version of the sound, if one is kept. A cache that cannot be read or written
   * never costs the page its sound: the request goes to the network as if nothing were kept.
   */
  async respond(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    const sound = this.soundAt(request.url);
    if (!sound) return this.platform.fetch(request);
    const kept = await this.fromCache(sound, () => this.keptOrAwaited(sound));
    if (kept) return kept;
    let response: Response;
    try {
      response = await this.platform.fetch(request);
    } catch (error) {
      const older = await this.fromCache(sound, async () =>
        (await this.open()).match(sound.url, { ignoreSearch: true }),
      );
      if (older) return older;
      throw error;
    }
    if (isWhole(response) && !request.headers.has("range")) {
      const copy = response.clone();
      keepAlive(this.keepAndTell(sound, () => this.write(sound, copy)));
    }
    return response;
  }

  /** The current version of the sound, once the background's download of it, if any, ends. */
  private async keptOrAwaited(sound: SoundFile): Promise<Response | undefined> {
    const cache = await this.open();
    const kept = await cache.match(this.keyOf(sound));
    if (kept) return kept;
    const pending = this.keeping.get(sound.url);
    if (!pending) return undefined;
    // The background is downloading this very file: it comes from there.
    await pending.catch(() => undefined);
    return cache.match(this.keyOf(sound));
  }

  /** What `read` finds in the cache; nothing, logged, when the cache cannot be read. */
  private async fromCache(
    sound: SoundFile,
    read: () => Promise<Response | undefined>,
  ): Promise<Response | undefined> {
    try {
      return await read();
    } catch (error) {
      this.platform.log.warn(`The kept ${sound.url} cannot be read`, error);
      return undefined;
    }
  }

  /**
   * Keeps the sounds at the `first` addresses (those a page fetched itself, before this
   * worker controlled it: they come from the HTTP cache) at once, and the next of the others
   * in turn, one at a time; resolves once they are kept or have failed and the pages have
   * been told. A call while the background download runs joins it. `retry` starts a new
   * round: the downloads that failed in the last one are tried again (a new visit, the
   * network back).
   */
  async keepNext(first: readonly string[] = [], retry = false): Promise<void> {
    if (retry) this.failed.clear();
    const keys = (await (await this.open()).keys()).map((request) => request.url);
    const missing = this.missing(keys).filter((sound) => !this.failed.has(sound.url));
    const played = first.map((url) => this.soundAt(url));
    const now = missing.filter((sound) => played.includes(sound));
    if (!this.downloading) {
      const next = missing.find((sound) => !now.includes(sound));
      this.downloading = next
        ? this.keepAndTell(next, () => this.download(next)).finally(() => {
            this.downloading = undefined;
          })
        : undefined;
    }
    await Promise.all([
      ...now.map((sound) => this.keepAndTell(sound, () => this.download(sound))),
      this.downloading,
    ]);
  }

  private async download(sound: SoundFile): Promise<void> {
    // Past the HTTP cache's freshness, not past its copy: a sound the page has just played
    // comes from there after a check with the server, without being downloaded again.
    const response = await this.platform.fetch(sound.url, { cache: "no-cache" });
    if (!isWhole(response)) throw new Error(`${sound.url}: HTTP ${response.status}`);
    await this.write(sound, response);
  }

  /**
   * Keeps one file by `work`, unless it is being kept already (then joins that), and tells
   * the pages how it went. A file is fetched and written once at a time.
   */
  private async keepAndTell(sound: SoundFile, work: () => Promise<void>): Promise<void> {
    let keeping = this.keeping.get(sound.url);
    if (keeping) {
      await keeping.catch(() => undefined);
      return;
    }
    keeping = work();
    this.keeping.set(sound.url, keeping);
    let event: SoundEvent = "kept";
    try {
      await keeping;
      this.failed.delete(sound.url);
    } catch {
      event = "failed";
      this.failed.add(sound.url);
    } finally {
      this.keeping.delete(sound.url);
    }
    await this.platform.announce(event, await this.count());
  }

  /**
   * Writes the file, then lets its earlier versions go. A body shorter than its stated
   * length (a connection cut in the middle that still looked complete) is not kept.
   */
  private async write(sound: SoundFile, response: Response): Promise<void> {
    const bytes = await response.arrayBuffer();
    const stated = response.headers.get("content-length");
    const encoded = (response.headers.get("content-encoding") ?? "identity") !== "identity";
    if (stated !== null && !encoded && Number(stated) !== bytes.byteLength) {
      throw new Error(`${sound.url}: ${bytes.byteLength} of ${stated} bytes`);
    }
    const cache = await this.open();
    const key = this.keyOf(sound);
    await cache.put(key, new Response(bytes, { headers: response.headers }));
    for (const request of await cache.keys(sound.url, { ignoreSearch: true })) {
      if (request.url !== key) await cache.delete(request);
    }
  }

  /**
   * Takes over the sounds kept in `cacheName` by an earlier version of the app (one that
   * installed them with itself), each under the revision it was kept with.
   */
  async adopt(cacheName: string, revisionParameter: string): Promise<void> {
    if (!(await this.platform.caches.has(cacheName))) return;
    const earlier = await this.platform.caches.open(cacheName);
    const cache = await this.open();
    for (const request of await earlier.keys()) {
      const sound = this.soundAt(request.url);
      if (!sound) continue;
      const kept = {
        url: sound.url,
        revision: new URL(request.url).searchParams.get(revisionParameter),
      };
      if (await cache.match(this.keyOf(kept))) continue;
      const response = await earlier.match(request);
      if (response) await cache.put(this.keyOf(kept), response);
    }
  }

  /** Lets go of files that are no longer sounds of the app. */
  async prune(): Promise<void> {
    const cache = await this.open();
    for (const request of await cache.keys()) {
      if (!this.soundAt(request.url)) await cache.delete(request);
    }
  }
}
