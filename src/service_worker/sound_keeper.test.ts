// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SOUND_CACHE, type SoundCount, type SoundEvent, SoundKeeper } from "./sound_keeper";

const ORIGIN = "https://app.test/";
const url = (path: string) => new URL(path, ORIGIN).href;

/** The Cache API in memory, as far as the keeper uses it: whole bodies, searches by file. */
class MemoryCache {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: Headers }>();

  async put(key: string, response: Response): Promise<void> {
    this.entries.set(key, {
      body: await response.arrayBuffer(),
      headers: new Headers(response.headers),
    });
  }

  async match(
    key: string | Request,
    options?: { ignoreSearch?: boolean },
  ): Promise<Response | undefined> {
    const address = typeof key === "string" ? key : key.url;
    const found = [...this.entries].find(([stored]) => sameKey(stored, address, options));
    return found && new Response(found[1].body.slice(0), { headers: found[1].headers });
  }

  async keys(key?: string, options?: { ignoreSearch?: boolean }): Promise<Request[]> {
    return [...this.entries.keys()]
      .filter((stored) => key === undefined || sameKey(stored, key, options))
      .map((stored) => new Request(stored));
  }

  async delete(request: Request): Promise<boolean> {
    return this.entries.delete(request.url);
  }
}

function sameKey(stored: string, key: string, options?: { ignoreSearch?: boolean }): boolean {
  if (!options?.ignoreSearch) return stored === key;
  const file = (address: string) => address.replace(/[?#].*$/, "");
  return file(stored) === file(key);
}

class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.named.set(name, cache);
    }
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }

  kept(): string[] {
    return [...(this.named.get(SOUND_CACHE)?.entries.keys() ?? [])];
  }
}

/** A deferred answer of the network. */
interface Pending {
  readonly url: string;
  answer(response: Response): void;
  fail(): void;
}

/** The network: every fetch waits until the test answers it. */
class Network {
  readonly pending: Pending[] = [];

  readonly fetch = (input: RequestInfo, _init?: RequestInit): Promise<Response> =>
    new Promise((answer, fail) => {
      const address = typeof input === "string" ? input : input.url;
      this.pending.push({ url: address, answer, fail: () => fail(new TypeError("offline")) });
    });

  /** Answers the oldest fetch, which must be for `path`, and lets the keeper go on. */
  async answer(path: string, response: Response = sound(path)): Promise<void> {
    await settle();
    const next = this.pending.shift();
    expect(next?.url).toBe(url(path));
    next?.answer(response);
    await settle();
  }

  async fail(path: string): Promise<void> {
    await settle();
    const next = this.pending.shift();
    expect(next?.url).toBe(url(path));
    next?.fail();
    await settle();
  }
}

const settle = () => new Promise((done) => setTimeout(done, 0));

function sound(path: string, body = `bytes of ${path}`): Response {
  return new Response(body, {
    headers: { "Content-Type": "audio/mpeg", "Content-Length": String(body.length) },
  });
}

const SOUNDS = [
  { url: url("assets/audio/bonfire.mp3"), revision: "b1" },
  { url: url("assets/audio/creek.mp3"), revision: "c1" },
  { url: url("assets/audio/rain.mp3"), revision: "r1" },
];

function keeperOf(sounds = SOUNDS, caches = new MemoryCaches()) {
  const network = new Network();
  const told: { event: SoundEvent; count: SoundCount }[] = [];
  const logged: string[] = [];
  const keeper = new SoundKeeper(sounds, {
    caches: caches as unknown as CacheStorage,
    fetch: network.fetch,
    announce: async (event, count) => {
      told.push({ event, count });
    },
    log: { warn: (what) => logged.push(what) },
  });
  return { keeper, caches, network, told, logged };
}

/** A store the browser cannot open, or whose reads fail (storage that broke or is full). */
class BrokenCaches extends MemoryCaches {
  constructor(private readonly broken: "open" | "match") {
    super();
  }

  override async open(name: string): Promise<MemoryCache> {
    if (this.broken === "open") throw new DOMException("Unexpected internal error", "UnknownError");
    const cache = await super.open(name);
    cache.match = async () => {
      throw new DOMException("Unexpected internal error", "UnknownError");
    };
    return cache;
  }
}

const keyOf = (path: string, revision: string) => `${url(path)}?revision=${revision}`;

describe("the sounds' background download", () => {
  it("keeps one sound at a time, in order, and tells the pages after each", async () => {
    const { keeper, caches, network, told } = keeperOf();
    expect(await keeper.count()).toEqual({ ready: 0, total: 3, left: 3, queued: 3 });

    const first = keeper.keepNext();
    // A second request while the download runs joins it: still one fetch.
    const joined = keeper.keepNext();
    await settle();
    expect(network.pending.map((fetch) => fetch.url)).toEqual([url("assets/audio/bonfire.mp3")]);
    await network.answer("assets/audio/bonfire.mp3");
    await Promise.all([first, joined]);
    expect(told).toEqual([{ event: "kept", count: { ready: 1, total: 3, left: 2, queued: 2 } }]);

    for (const path of ["assets/audio/creek.mp3", "assets/audio/rain.mp3"]) {
      const next = keeper.keepNext();
      await network.answer(path);
      await next;
    }
    expect(told.at(-1)).toEqual({
      event: "kept",
      count: { ready: 3, total: 3, left: 0, queued: 0 },
    });
    expect(caches.kept()).toEqual([
      keyOf("assets/audio/bonfire.mp3", "b1"),
      keyOf("assets/audio/creek.mp3", "c1"),
      keyOf("assets/audio/rain.mp3", "r1"),
    ]);
    // Nothing left: no fetch, nothing to tell.
    await keeper.keepNext();
    expect(network.pending).toEqual([]);
    expect(told).toHaveLength(3);
  });

  it("counts a theme as kept only once its bed and its events both are", async () => {
    const { keeper, network, told } = keeperOf([
      { url: url("assets/audio/forest.mp3"), revision: "f1" },
      { url: url("assets/audio/forest.events.mp3"), revision: "e1" },
      { url: url("assets/audio/waterfall.mp3"), revision: "w1" },
    ]);
    expect(await keeper.count()).toEqual({ ready: 0, total: 2, left: 2, queued: 2 });
    for (const path of ["assets/audio/forest.mp3", "assets/audio/forest.events.mp3"]) {
      const next = keeper.keepNext();
      await network.answer(path);
      await next;
    }
    // The bed alone said nothing ready; with its events, forest is.
    expect(told.map(({ count }) => count)).toEqual([
      { ready: 0, total: 2, left: 2, queued: 2 },
      { ready: 1, total: 2, left: 1, queued: 1 },
    ]);
    const last = keeper.keepNext();
    await network.fail("assets/audio/waterfall.mp3");
    await last;
    expect(told.at(-1)).toEqual({
      event: "failed",
      count: { ready: 1, total: 2, left: 1, queued: 0 },
    });
  });

  it("keeps the sounds a page fetched itself at once, beside the background's turn", async () => {
    const { keeper, network, told } = keeperOf();
    const background = keeper.keepNext();
    await settle();
    const played = keeper.keepNext([`${url("assets/audio/rain.mp3")}`, url("assets/app.js")]);
    await settle();
    expect(network.pending.map((fetch) => fetch.url)).toEqual([
      url("assets/audio/bonfire.mp3"),
      url("assets/audio/rain.mp3"),
    ]);
    network.pending.splice(1, 1)[0]?.answer(sound("assets/audio/rain.mp3"));
    await settle();
    // Kept and told without waiting for the background's download.
    expect(told).toEqual([{ event: "kept", count: { ready: 1, total: 3, left: 2, queued: 2 } }]);
    await network.answer("assets/audio/bonfire.mp3");
    await Promise.all([background, played]);
    expect(told.at(-1)?.count).toEqual({ ready: 2, total: 3, left: 1, queued: 1 });
  });

  it.each([
    ["the connection fails", (network: Network) => network.fail("assets/audio/bonfire.mp3")],
    [
      "the server answers 404",
      (network: Network) =>
        network.answer("assets/audio/bonfire.mp3", new Response("Not found", { status: 404 })),
    ],
    [
      "the body is shorter than its stated length",
      (network: Network) =>
        network.answer(
          "assets/audio/bonfire.mp3",
          new Response("half", { headers: { "Content-Length": "8" } }),
        ),
    ],
  ])(
    "keeps nothing when %s, goes on with the others, and tries again in the next round",
    async (_, cut) => {
      const { keeper, caches, network, told } = keeperOf();
      const failing = keeper.keepNext();
      await cut(network);
      await failing;
      expect(caches.kept()).toEqual([]);
      expect(told).toEqual([
        { event: "failed", count: { ready: 0, total: 3, left: 3, queued: 2 } },
      ]);

      // The same round: the failed one waits, the others come.
      const next = keeper.keepNext();
      await network.answer("assets/audio/creek.mp3");
      await next;
      const last = keeper.keepNext();
      await network.answer("assets/audio/rain.mp3");
      await last;
      expect(told.at(-1)?.count).toEqual({ ready: 2, total: 3, left: 1, queued: 0 });
      await keeper.keepNext();
      expect(network.pending).toEqual([]);

      // A new visit retries it.
      const retry = keeper.keepNext([], true);
      await network.answer("assets/audio/bonfire.mp3");
      await retry;
      expect(told.at(-1)).toEqual({
        event: "kept",
        count: { ready: 3, total: 3, left: 0, queued: 0 },
      });
    },
  );
});

describe("a page's request for a sound", () => {
  const request = (path: string, headers: HeadersInit = {}) => new Request(url(path), { headers });
  const keepAlive = () => {
    const work: Promise<unknown>[] = [];
    return { work, hold: (promise: Promise<unknown>) => work.push(promise) };
  };

  it("is answered from the network when not kept, and the answer is kept on its way", async () => {
    const { keeper, caches, network, told } = keeperOf();
    const alive = keepAlive();
    const answer = keeper.respond(request("assets/audio/rain.mp3"), alive.hold);
    await network.answer("assets/audio/rain.mp3");
    expect(await (await answer).text()).toBe("bytes of assets/audio/rain.mp3");
    await Promise.all(alive.work);
    expect(caches.kept()).toEqual([keyOf("assets/audio/rain.mp3", "r1")]);
    expect(told).toEqual([{ event: "kept", count: { ready: 1, total: 3, left: 2, queued: 2 } }]);

    // From then on, with no network at all.
    const again = await keeper.respond(request("assets/audio/rain.mp3"), alive.hold);
    expect(await again.text()).toBe("bytes of assets/audio/rain.mp3");
    expect(network.pending).toEqual([]);
  });

  it.each([
    ["is waited for instead of fetching the file twice", "answer"],
    ["gives way to the page's own fetch when it fails", "fail"],
  ] as const)("the background's download of the same file %s", async (_, background) => {
    const { keeper, network } = keeperOf();
    const downloading = keeper.keepNext();
    await settle();
    const answer = keeper.respond(request("assets/audio/bonfire.mp3"), () => undefined);
    await network[background]("assets/audio/bonfire.mp3");
    await downloading;
    if (background === "fail") await network.answer("assets/audio/bonfire.mp3");
    expect(await (await answer).text()).toBe("bytes of assets/audio/bonfire.mp3");
    expect(network.pending).toEqual([]);
  });

  it.each(["open", "match"] as const)(
    "comes from the network, logged, when the cache cannot %s",
    async (broken) => {
      const { keeper, network, logged } = keeperOf(SOUNDS, new BrokenCaches(broken));
      // Keeping the copy fails with the cache: the worker is held all the same.
      const hold = (work: Promise<unknown>) => void work.catch(() => undefined);
      const answer = keeper.respond(request("assets/audio/rain.mp3"), hold);
      await network.answer("assets/audio/rain.mp3");
      expect(await (await answer).text()).toBe("bytes of assets/audio/rain.mp3");
      expect(logged).toEqual([expect.stringContaining("rain.mp3 cannot be read")]);

      // With no network either, the page is told that the sound cannot be had.
      const offline = keeper.respond(request("assets/audio/rain.mp3"), hold);
      const refused = expect(offline).rejects.toThrow("offline");
      await network.fail("assets/audio/rain.mp3");
      await refused;
    },
  );

  it.each([
    ["a range of the file", { Range: "bytes=0-99" }, sound("assets/audio/rain.mp3")],
    ["a partial answer", {}, new Response("part", { status: 206 })],
  ])("keeps nothing of %s", async (_, headers, response) => {
    const { keeper, caches, network } = keeperOf();
    const alive = keepAlive();
    const answer = keeper.respond(request("assets/audio/rain.mp3", headers), alive.hold);
    await network.answer("assets/audio/rain.mp3", response);
    await answer;
    await Promise.all(alive.work);
    expect(caches.kept()).toEqual([]);
  });
});

describe("a new version of a sound", () => {
  it("replaces the kept one only once whole; until then the old one plays offline", async () => {
    const old = keeperOf([{ url: url("assets/audio/rain.mp3"), revision: "r1" }]);
    const first = old.keeper.keepNext();
    await old.network.answer("assets/audio/rain.mp3", sound("rain", "old rain"));
    await first;

    const { keeper, network, caches } = keeperOf([
      { url: url("assets/audio/rain.mp3"), revision: "r2" },
    ]);
    caches.named.set(SOUND_CACHE, old.caches.named.get(SOUND_CACHE) as MemoryCache);
    expect(await keeper.count()).toEqual({ ready: 1, total: 1, left: 1, queued: 1 });

    const offline = keeper.respond(new Request(url("assets/audio/rain.mp3")), () => undefined);
    await network.fail("assets/audio/rain.mp3");
    expect(await (await offline).text()).toBe("old rain");
    expect(caches.kept()).toEqual([keyOf("assets/audio/rain.mp3", "r1")]);

    const renewal = keeper.keepNext();
    await network.answer("assets/audio/rain.mp3", sound("rain", "new rain"));
    await renewal;
    expect(caches.kept()).toEqual([keyOf("assets/audio/rain.mp3", "r2")]);
    expect(await keeper.count()).toEqual({ ready: 1, total: 1, left: 0, queued: 0 });
  });
});

describe("the cache across versions of the app", () => {
  it("takes over the sounds an earlier version installed with itself, and drops old files", async () => {
    const { keeper, caches } = keeperOf();
    const precache = await caches.open("workbox-precache-v2");
    await precache.put(`${url("assets/audio/rain.mp3")}?__WB_REVISION__=r1`, sound("rain"));
    await precache.put(`${url("assets/audio/creek.mp3")}?__WB_REVISION__=c0`, sound("creek"));
    await precache.put(`${url("index.html")}?__WB_REVISION__=i1`, new Response("<html>"));
    const cache = await caches.open(SOUND_CACHE);
    await cache.put(keyOf("assets/audio/gone.mp3", "g1"), sound("gone"));

    await keeper.adopt("workbox-precache-v2", "__WB_REVISION__");
    await keeper.prune();
    expect(caches.kept().sort()).toEqual([
      keyOf("assets/audio/creek.mp3", "c0"),
      keyOf("assets/audio/rain.mp3", "r1"),
    ]);
    // The old creek plays offline until the new one is kept.
    expect(await keeper.count()).toEqual({ ready: 2, total: 3, left: 2, queued: 2 });
  });

  it("takes over nothing where no earlier version kept its files", async () => {
    const { keeper, caches } = keeperOf();
    await keeper.adopt("workbox-precache-v2", "__WB_REVISION__");
    expect(caches.kept()).toEqual([]);
    expect(caches.named.has("workbox-precache-v2")).toBe(false);
  });
});
