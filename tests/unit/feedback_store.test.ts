// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { feedbackStore } from "../../scripts/feedback_store.mjs";
import { fileHandleMethods, halfWrite, noSpace } from "./failing_disk";

/**
 * Checks that the store keeps one whole JSON line per record and stays usable after an append has
 * failed. Each test works on a file in a fresh temporary folder and compares the raw text on disk.
 * The failure cases replace file handle methods for a single call, so one append meets the fault
 * and the next one runs normally.
 */
const FIRST = { version: "1.0.0", feedback: "First", store: "google", app: "app.test" };
/**
 * The sparkle is one unit of string length but three bytes in UTF-8, so the two counts differ for
 * this record.
 */
const SECOND = { version: "1.0.0", feedback: "Second ✨", store: "google", app: "app.test" };

let folder: string;
let file: string;
const text = () => readFileSync(file, "utf8");

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "feedback-store-"));
  // The `data` folder is not created here; the first append has to manage without it.
  file = join(folder, "data", "feedback.jsonl");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("the feedback file", () => {
  it("keeps each record on a line of its own, in the order given, parallel appends included", async () => {
    const store = feedbackStore(file);
    const records = Array.from({ length: 50 }, (_, i) => ({ ...FIRST, feedback: `n${i}` }));
    // The appends are started without waiting for one another, yet the file must follow the order
    // of the calls.
    await Promise.all(records.map((record) => store.append(record)));
    expect(text()).toBe(records.map((record) => `${JSON.stringify(record)}\n`).join(""));
  });

  it("starts a new line after a last line that was left open, losing nothing", async () => {
    const store = feedbackStore(file);
    await store.append(FIRST);
    // Changes the file behind the open store's back, leaving it without a final line break.
    writeFileSync(file, `${text()}a note typed by hand`);
    await store.append(SECOND);
    expect(text().split("\n")).toEqual([
      JSON.stringify(FIRST),
      "a note typed by hand",
      JSON.stringify(SECOND),
      "",
    ]);
  });

  it.each([
    {
      name: "the disk fills up half-way through the line",
      stage: (methods: FileHandle) =>
        vi.spyOn(methods, "write").mockImplementationOnce(halfWrite(true)),
    },
    {
      name: "the write comes back short",
      stage: (methods: FileHandle) =>
        vi.spyOn(methods, "write").mockImplementationOnce(halfWrite(false)),
    },
    {
      name: "the line cannot be flushed to the disk",
      // Here the line is written in full and only the flush fails, yet the record must not stay in
      // the file.
      stage: (methods: FileHandle) =>
        vi
          .spyOn(methods, "datasync")
          .mockRejectedValueOnce(Object.assign(new Error("EIO: i/o error"), { code: "EIO" })),
    },
    {
      name: "taking back the partial line fails as well",
      stage: (methods: FileHandle) => {
        // With this fault too, the partial line may still be there when the next append starts.
        vi.spyOn(methods, "truncate").mockRejectedValueOnce(noSpace());
        vi.spyOn(methods, "write").mockImplementationOnce(halfWrite(true));
      },
    },
  ])("when $name: the append fails, and the next line is whole", async ({ stage }) => {
    const store = feedbackStore(file);
    await store.append(FIRST);
    // Staged after the first append, so that a good line stands before the damage.
    stage(await fileHandleMethods(folder));
    await expect(store.append({ ...SECOND, feedback: "lost" })).rejects.toThrow();
    // The same store goes on, without being opened anew.
    await store.append(SECOND);
    expect(text()).toBe(`${JSON.stringify(FIRST)}\n${JSON.stringify(SECOND)}\n`);
  });
});
