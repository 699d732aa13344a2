import { describe, expect, it } from "vitest";
import { asPlatformCall, asPlatformReply, asServiceMessage } from "./protocol";

describe("messages across the worker boundary", () => {
  it.each([
    [
      { method: "stop", args: null },
      { method: "stop", args: null },
    ],
    [{ method: "stop" }, { method: "stop", args: null }],
    [
      { method: "update", args: { elapsed: 250 } },
      { method: "update", args: { elapsed: 250 } },
    ],
    [{ method: 7, args: null }, undefined],
    [{ method: "update", args: [1] }, undefined],
    [{ method: "stop", call: "audio.play" }, undefined],
    ["stop", undefined],
    [null, undefined],
  ])("service message %j → %j", (data, expected) => {
    expect(asServiceMessage(data)).toEqual(expected);
  });

  it.each([
    [
      { call: "audio.play", id: 3, args: [] },
      { call: "audio.play", id: 3, args: [] },
    ],
    [{ call: "audio.eval", id: 3, args: [] }, undefined],
    [{ call: "audio.play", id: 1.5, args: [] }, undefined],
    [{ call: "audio.play", id: 3 }, undefined],
  ])("platform call %j → %j", (data, expected) => {
    expect(asPlatformCall(data)).toEqual(expected);
  });

  it("takes a reply only with a whole id and an outcome", () => {
    expect(asPlatformReply({ reply: 2, ok: true, value: 1 })).toEqual({
      reply: 2,
      ok: true,
      value: 1,
    });
    expect(asPlatformReply({ reply: "2", ok: true })).toBeUndefined();
    expect(asPlatformReply({ reply: 2 })).toBeUndefined();
  });
});
