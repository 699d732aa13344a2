import { describe, expect, it } from "vitest";
import { asOfflineMessage } from "./worker_messages";

const count = { type: "nightloom:offline-sounds", event: "kept", ready: 3, total: 11, left: 8 };

describe("asOfflineMessage", () => {
  it.each([
    {
      type: "nightloom:keep-sounds",
      first: ["https://app.test/assets/audio/rain.mp3"],
      retry: true,
    },
    { type: "nightloom:keep-sounds", first: [], retry: false },
    { ...count, queued: 8 },
    { ...count, event: "failed", queued: 7 },
    { ...count, event: "count", ready: 11, left: 0, queued: 0 },
  ])("takes %j as it is", (message) => {
    expect(asOfflineMessage(message)).toEqual(message);
  });

  it.each([
    null,
    "nightloom:keep-sounds",
    { type: "nightloom:close-notification", tag: "1000" },
    { type: "nightloom:keep-sounds", first: "rain.mp3", retry: true },
    { type: "nightloom:keep-sounds", first: [1], retry: true },
    { type: "nightloom:keep-sounds", first: [] },
    { ...count, queued: 8, event: "done" },
    { ...count, queued: 8, ready: 12 },
    { ...count, queued: 8, left: -1 },
    { ...count, queued: 9 },
    { ...count, queued: 1.5 },
    { ...count },
  ])("drops %j", (message) => {
    expect(asOfflineMessage(message)).toBeUndefined();
  });
});
