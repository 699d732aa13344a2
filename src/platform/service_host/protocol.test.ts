import { describe, expect, it } from "vitest";
import { serviceNotification } from "../../service/playback_service";
import { PLAYBACK_CHANNEL } from "../../service/service_config";
import { FakeLog } from "../log/fake";
import { PAGE_TO_SERVICE, readMessage, SERVICE_TO_PAGE } from "./messages";
import { readCallArgs } from "./platform_calls";
import { asPlatformEvent } from "./platform_events";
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
    // Without an id: no answer is wanted.
    [
      { call: "audio.play", args: [] },
      { call: "audio.play", args: [] },
    ],
    [{ call: "audio.eval", id: 3, args: [] }, undefined],
    [{ call: "audio.play", id: 1.5, args: [] }, undefined],
    [{ call: "audio.play", id: "3", args: [] }, undefined],
    [{ call: "audio.play", id: 3 }, undefined],
  ])("platform call %j → %j", (data, expected) => {
    expect(asPlatformCall(data)).toEqual(expected);
  });

  it.each([
    [
      { event: "audio.heard", args: [false] },
      { event: "audio.heard", args: [false] },
    ],
    [{ event: "audio.heard", args: ["no"] }, undefined],
    [{ event: "audio.heard", args: [true, 1] }, undefined],
    [{ event: "audio.heard" }, undefined],
    [{ event: "toString", args: [] }, undefined],
    [{ method: "stop", args: null }, undefined],
  ])("platform event %j → %j", (data, expected) => {
    expect(asPlatformEvent(data)).toEqual(expected);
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

  it.each([
    ["state", { running: true }, { method: "state", args: { running: true } }],
    ["state", { running: "yes" }, undefined],
    [
      "state",
      { running: false, reason: "silenced" },
      { method: "state", args: { running: false, reason: "silenced" } },
    ],
    ["state", { running: false, reason: "crashed" }, undefined],
    ["state", null, undefined],
    ["update", { elapsed: 250 }, { method: "update", args: { elapsed: 250 } }],
    ["update", { elapsed: 2.5 }, undefined],
    ["update", { elapsed: -1 }, undefined],
    ["update", [1], undefined],
    ["stop", null, undefined],
    ["toString", null, undefined],
  ])("from the service, %s %j → %j", (method, args, expected) => {
    const log = new FakeLog();
    expect(readMessage(SERVICE_TO_PAGE, method, args, log)).toEqual(expected);
    // A message dropped at the boundary leaves a trace saying why.
    expect(log.lines).toEqual(expected ? [] : [expect.stringMatching(/dropped: .+/)]);
  });

  it.each([
    ["stop", null, { method: "stop", args: null }],
    ["status", null, { method: "status", args: null }],
    ["stop", { now: true }, undefined],
    ["state", { running: true }, undefined],
  ])("to the service, %s %j → %j", (method, args, expected) => {
    expect(readMessage(PAGE_TO_SERVICE, method, args, new FakeLog())).toEqual(expected);
  });

  it("checks a platform call's arguments field by field", () => {
    const notification = serviceNotification("🌧️ 9:59");
    const show = (args: unknown[]) => readCallArgs("notifications.show", args);
    expect(show([notification])).toEqual([notification]);
    expect(show([{ ...notification, body: "with a body" }])).toEqual([
      { ...notification, body: "with a body" },
    ]);
    expect(show([{ ...notification, title: 5 }])).toMatch(/expected/);
    expect(show([{ ...notification, id: undefined }])).toMatch(/expected/);
    expect(show([{ ...notification, body: 1 }])).toMatch(/expected/);
    expect(show([{ ...notification, html: "<b>" }])).toMatch(/expected/);
    expect(show([notification, 1])).toMatch(/expected/);
    const fade = (args: unknown[]) => readCallArgs("audio.fadeOutBy", args);
    expect(fade([1000, 30_000])).toEqual([1000, 30_000]);
    expect(fade([Number.NaN, 30_000])).toMatch(/expected/);
    expect(fade(["1000", 30_000])).toBe("expected (endsInMs: number, fadeMs: number)");
    expect(readCallArgs("audio.play", [1])).toBe("expected ()");
    const channel = (importance: string) =>
      readCallArgs("notifications.createChannel", [{ ...PLAYBACK_CHANNEL, importance }]);
    expect(channel("low")).toEqual([PLAYBACK_CHANNEL]);
    expect(channel("urgent")).toMatch(/expected/);
    const timer = (position: unknown) => readCallArgs("media.showTimer", [position]);
    expect(timer({ durationMs: 60_000, elapsedMs: 250 })).toEqual([
      { durationMs: 60_000, elapsedMs: 250 },
    ]);
    expect(timer({ durationMs: 60_000 })).toMatch(/expected/);
  });
});
