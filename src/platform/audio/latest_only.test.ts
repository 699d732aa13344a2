/*
 * Runs `latestOnly` with loaders that log their keys or reject on demand: a repeated key gets the
 * held result, another key replaces it, and a rejection leaves nothing held.
 */
import { describe, expect, it } from "vitest";
import { latestOnly } from "./latest_only";

describe("a load kept for the key asked for last", () => {
  it("loads a key once while it is the last asked for, and again once another was", async () => {
    const loads: string[] = [];
    const load = latestOnly(async (key) => {
      loads.push(key);
      // A new object per load lets `toBe` tell the held result from a second load of the same key.
      return { key };
    });
    const first = await load("rain");
    expect(await load("rain")).toBe(first);
    await load("ocean");
    // Rain was let go for ocean: asked for again, it is loaded again.
    expect(await load("rain")).not.toBe(first);
    expect(loads).toEqual(["rain", "ocean", "rain"]);
  });

  it("forgets a load that failed, so the next ask tries again", async () => {
    let fail = true;
    const load = latestOnly(async (key) => {
      if (fail) throw new Error(`cannot load ${key}`);
      return key;
    });
    await expect(load("rain")).rejects.toThrow("cannot load rain");
    fail = false;
    await expect(load("rain")).resolves.toBe("rain");
  });
});
