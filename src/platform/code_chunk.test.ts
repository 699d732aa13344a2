import { describe, expect, it } from "vitest";
import { CHUNK_RETRY_MS, failedChunkAddress, importChunk } from "./code_chunk";
import { FakeLog } from "./log/fake";

const ORIGIN = "https://app.example";
const CHUNK = `${ORIGIN}/assets/web-1a2b.js`;
const chromiumFailure = () =>
  new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
const module = { loaded: true };

/**
 * A chunk whose plain import fails with `failure` every time, as in a browser that keeps a
 * failed import in its module map, and whose other addresses answer as `answers` says.
 */
function chunk(failure: () => Error, answers: (address: string) => boolean = () => true) {
  const log = new FakeLog();
  const imported: string[] = [];
  const waited: number[] = [];
  let loads = 0;
  const loading = importChunk(
    "the sound's code",
    async () => {
      loads++;
      throw failure();
    },
    {
      log,
      origin: ORIGIN,
      importAt: async (address) => {
        imported.push(address);
        if (!answers(address))
          throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
        return module;
      },
      wait: async (ms) => {
        waited.push(ms);
      },
    },
  );
  return { loading, log, imported, waited, loads: () => loads };
}

describe("a chunk whose fetch failed", () => {
  it("is fetched again at a new address of its own, the failure logged", async () => {
    const { loading, log, imported, loads } = chunk(chromiumFailure);
    expect(await loading).toBe(module);
    expect(loads()).toBe(1);
    expect(imported).toHaveLength(1);
    const fresh = new URL(imported[0] ?? "");
    expect(fresh.origin + fresh.pathname).toBe(CHUNK);
    expect(fresh.searchParams.get("fresh")).toMatch(/^\d+$/);
    expect(log.lines).toEqual([
      `the sound's code could not be loaded (try 1 of 3): TypeError: Failed to fetch dynamically imported module: ${CHUNK}`,
    ]);
  });

  it("gives up after its last try, each failure logged, with the last failure", async () => {
    const { loading, log, imported, waited } = chunk(chromiumFailure, () => false);
    await expect(loading).rejects.toThrow(/fresh=/);
    expect(imported).toHaveLength(CHUNK_RETRY_MS.length);
    // No address is tried twice: a browser would answer it with its kept failure.
    expect(new Set(imported).size).toBe(imported.length);
    expect(waited).toEqual([...CHUNK_RETRY_MS]);
    expect(log.lines).toHaveLength(CHUNK_RETRY_MS.length + 1);
    expect(log.lines.at(-1)).toMatch(/^the sound's code could not be loaded \(try 3 of 3\)/);
  });

  it.each([
    ["names no address", () => new TypeError("Importing a module script failed.")],
    [
      "names another origin's",
      () => new TypeError("Failed to fetch dynamically imported module: https://cdn.example/x.js"),
    ],
  ])("whose failure %s is imported again as it was", async (_case, failure) => {
    const { loading, imported, loads } = chunk(failure);
    await expect(loading).rejects.toThrow(failure().message);
    expect(imported).toEqual([]);
    expect(loads()).toBe(CHUNK_RETRY_MS.length + 1);
  });
});

describe("the chunk a failed import names", () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ["Importing a module script failed.", undefined],
    [`Failed to fetch dynamically imported module: ${ORIGIN}/assets/picture.jpg`, undefined],
    ["Failed to fetch dynamically imported module: http://[", undefined],
  ])("%s → %s", (message, address) => {
    expect(failedChunkAddress(new TypeError(message), ORIGIN)).toBe(address);
  });
});
