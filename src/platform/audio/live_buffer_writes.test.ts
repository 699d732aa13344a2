/*
 * Checks the probe against stubbed `OfflineAudioContext` classes: one that hears late writes, one
 * that does not, and one that cannot be constructed. The answer is kept in a module variable, so
 * each test imports the module afresh through `freshProbe`, after its stub is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offlineContext } from "../../test_support/offline_context_fake";

async function freshProbe() {
  vi.resetModules();
  // Imported after the reset and before the probe, so that the spy sits on the same `webLog` the
  // probe's module receives.
  const log = await import("../log/web");
  const warn = vi.spyOn(log.webLog, "warn").mockImplementation(() => undefined);
  const { liveBufferWrites } = await import("./live_buffer_writes");
  return { liveBufferWrites, warn };
}

describe("whether what is written into a playing buffer is heard", () => {
  beforeEach(() => vi.unstubAllGlobals());
  afterEach(() => vi.unstubAllGlobals());

  it("says yes where the source reads the buffer as it plays, and checks only once", async () => {
    const made = vi.fn();
    const Live = offlineContext(true);
    vi.stubGlobal(
      "OfflineAudioContext",
      class extends Live {
        constructor(...args: [number, number, number]) {
          super(...args);
          // The probe constructs one context per run, so this counts the runs.
          made();
        }
      },
    );
    const { liveBufferWrites, warn } = await freshProbe();
    expect(await liveBufferWrites()).toBe(true);
    expect(await liveBufferWrites()).toBe(true);
    expect(made).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it("says no where the contents are taken at the start", async () => {
    vi.stubGlobal("OfflineAudioContext", offlineContext(false));
    const { liveBufferWrites } = await freshProbe();
    expect(await liveBufferWrites()).toBe(false);
  });

  it("says no, and why in the log, where the check itself fails", async () => {
    vi.stubGlobal(
      "OfflineAudioContext",
      class {
        constructor() {
          // Thrown inside the async `probe`, this becomes a rejection, which `liveBufferWrites`
          // turns into false.
          throw new Error("no offline rendering here");
        }
      },
    );
    const { liveBufferWrites, warn } = await freshProbe();
    expect(await liveBufferWrites()).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("failed"), expect.any(Error));
  });
});
