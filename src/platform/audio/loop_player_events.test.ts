/*
 * Plays a bed with its event bank on fake Web Audio and a stubbed `fetch`, then reads which
 * sources were made, where they lead and when they start and stop. `serve` decides what a bank
 * request gets, `playing` brings a player one second into its sound, and `passes` moves the clock
 * on from there. The cases run from events placed ahead, through a stop, a bank that fails and a
 * browser deaf to late writes, to a hold by the system.
 */
import { describe, expect, it, vi } from "vitest";
import { userTextTag } from "../../test_support/id3_tag";
import { offlineContext } from "../../test_support/offline_context_fake";
import {
  clock,
  type FakeSource,
  freshOutput,
  PATHS,
  passes,
  RAIN,
  useFakeWebAudio,
} from "../../test_support/web_audio_fakes";
import { EVENTS_TAG } from "./event_bank";
import type { SoundAsset } from "./types";

useFakeWebAudio();

/** A bank's bytes as the player reads them: an ID3v2.3 tag with its table of contents. */
const bankBytes = (toc: unknown): ArrayBuffer =>
  userTextTag(EVENTS_TAG, JSON.stringify(toc)).buffer as ArrayBuffer;

const schedule = {
  meanSeconds: 2,
  minSeconds: 0.5,
  cv: 0.7,
  gainDb: 6,
  pan: 0.5,
  rate: 0.03,
  drift: 0.3,
  driftMinutes: 3,
};
/** Two classes of clips inside the fake decoder's 10 s of bank. */
const TOC = {
  classes: [
    {
      name: "call",
      schedule,
      clips: [
        [4410, 22050],
        [44100, 22050],
        [88200, 4410],
      ],
    },
    {
      name: "drip",
      schedule: { ...schedule, meanSeconds: 3 },
      clips: [
        [176400, 2205],
        [220500, 2205],
      ],
    },
  ],
};
const SOUND: SoundAsset = {
  bed: "assets/audio/forest.mp3",
  events: "assets/audio/forest.events.mp3",
};

/** Downloads as the server answers them: the bed, and the bank as `bank` says. */
function serve(bank: () => Response) {
  // `bank` is called anew for each request, because a Response's body can be read only once and a
  // retry needs one of its own.
  const fetch = vi.fn(async (path: string) =>
    path.endsWith(".events.mp3") ? bank() : new Response(RAIN),
  );
  vi.stubGlobal("fetch", fetch);
  return { bankRequests: () => fetch.mock.calls.filter(([p]) => p.endsWith(".events.mp3")).length };
}

/** The sources of the events: their mix, in a buffer of the player's making. */
const eventSources = () => {
  const audio = clock();
  // Sources that have ended stay in this list, so its length counts the events placed so far, and
  // a later list can be sliced at an earlier length.
  return audio.sources.filter((s) => audio.made.includes(s.buffer as never));
};
/**
 * A source that was not started counts as 0, which fails a check for a late start instead of
 * slipping through.
 */
const planned = (sources: FakeSource[]) => sources.map((s) => s.played?.when ?? 0);
/** Where the last of these sources stops sounding on the audio clock: a looped one, at its stop. */
const soundsUntil = (sources: FakeSource[]) =>
  Math.max(
    ...sources.map((s) => (s.loop ? s.stopAt : (s.played?.when ?? 0) + (s.buffer?.duration ?? 0))),
  );

async function playing(sound: SoundAsset = SOUND) {
  const player = (await freshOutput()).createPlayer();
  // Awaited because `play` does nothing while there is no loaded bed.
  await player.setSound(sound);
  player.setLooping(true);
  player.play();
  // `setSound` settles with the bed and does not wait for the bank; this second lets the bank
  // arrive and the first events be placed.
  await passes(clock(), 1);
  return player;
}

describe.each(Object.entries(PATHS))("the events on the %s path", (_name, path) => {
  it("sound over the bed into the same gain stage, placed well ahead on the audio clock", async () => {
    path.install();
    serve(() => new Response(bankBytes(TOC)));
    await playing();
    const first = eventSources();
    expect(first.length).toBeGreaterThan(0);
    // Into the stage of the bed, placed 25 s ahead from when the bed came out.
    const stage = clock().playerGains.at(-1);
    for (const source of first) expect(clock().reaches(source, stage)).toBe(true);
    // About one of the 25 s has gone by in `playing`, leaving some 24; 20 allows for slack.
    expect(soundsUntil(first)).toBeGreaterThan(clock().currentTime + 20);
    // The plan goes on with the clock: a minute on, events lie ahead still.
    await passes(clock(), 60);
    expect(soundsUntil(eventSources())).toBeGreaterThan(clock().currentTime + 15);
  });

  it("end with the bed's stop fade, and no more are placed", async () => {
    path.install();
    serve(() => new Response(bankBytes(TOC)));
    const player = await playing();
    const stopped = clock().currentTime;
    player.stop();
    const all = eventSources();
    // 0.15 is the player's `STOP_FADE_SECONDS`: `stop` gives the bed and the events the same end.
    // This holds for events planned far later too, and 1e-9 absorbs rounding in the sum.
    for (const source of all) expect(source.stopAt).toBeLessThanOrEqual(stopped + 0.15 + 1e-9);
    await passes(clock(), 30);
    // The 30 s are longer than the 25 s planned ahead, so a layer still at work would have added
    // sources by now.
    expect(eventSources().length).toBe(all.length);
    expect(all.every((s) => s.ended)).toBe(true);
  });

  it.each([
    ["missing", () => new Response("", { status: 404 })],
    [
      "cut short, its clips past its end",
      () =>
        new Response(
          bankBytes({
            classes: [
              {
                ...TOC.classes[0],
                clips: [
                  [0, 22050],
                  [441000, 10],
                ],
              },
            ],
          }),
        ),
    ],
    [
      "without its table of contents",
      () => new Response(new Uint8Array([0xff, 0xfb, 0x90, 0x44]).buffer),
    ],
  ])(
    "leave the bed to play alone when the bank is %s, say why and ask for it again later",
    async (_how, bank) => {
      path.install();
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // Read at each request, so the server can recover in the middle of the test.
      let answer = bank;
      const server = serve(() => answer());
      await playing();
      expect(path.sounding(clock())).toBe(1);
      expect(eventSources()).toEqual([]);
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining("The events of assets/audio/forest.events.mp3 could not be loaded"),
        expect.anything(),
      );
      const asked = server.bankRequests();
      answer = () => new Response(bankBytes(TOC));
      // The first retry comes 60 s after the failure, which fell within `playing`, so 61 s covers
      // it. That retry succeeds and sets no further timer, hence exactly one more request.
      await passes(clock(), 61);
      expect(server.bankRequests()).toBe(asked + 1);
      expect(eventSources().length).toBeGreaterThan(0);
      // The late events joined the bed that was already playing; no second one was started.
      expect(path.sounding(clock())).toBe(1);
    },
  );
});

describe("the events where the browser would not hear them", () => {
  // A browser that takes a buffer's contents when its source starts, as the Web Audio
  // specification has it, would play the events' ring, written while it plays, as silence.
  it("are left out before their bank is fetched, the bed alone, and the log says why", async () => {
    PATHS.buffer.install();
    vi.stubGlobal("OfflineAudioContext", offlineContext(false));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const server = serve(() => new Response(bankBytes(TOC)));
    await playing();
    // Long enough for the retry after 60 s as well: it must be turned down before the download,
    // just like the first attempt.
    await passes(clock(), 61);
    expect(PATHS.buffer.sounding(clock())).toBe(1);
    expect(eventSources()).toEqual([]);
    expect(server.bankRequests()).toBe(0);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("The events of assets/audio/forest.events.mp3 could not be loaded"),
      expect.stringContaining("does not play what is written"),
    );
  });
});

describe("the events while the system holds the bed", () => {
  it("fall silent with it and start again, none of those missed crammed in, when it goes on", async () => {
    PATHS.element.install();
    serve(() => new Response(bankBytes(TOC)));
    const player = await playing();
    PATHS.element.silence();
    // A moment for the pause to reach the player, which passes it on to the events.
    await passes(clock(), 0.01);
    const held = clock().currentTime;
    const before = eventSources();
    for (const source of before) expect(source.stopAt).toBeLessThanOrEqual(held + 0.06);
    await passes(clock(), 40);
    // 40 s outlast the plan of 25 s, so planning that went on during the hold would show up as new
    // sources.
    expect(eventSources().length).toBe(before.length);
    // `resume` acts here because the hold has set the player's `heard` to false; while the sound
    // comes out it returns at once.
    player.resume();
    await passes(clock(), 1);
    const after = eventSources().slice(before.length);
    expect(after.length).toBeGreaterThan(0);
    // The clock stood at about `held + 40` when `resume` was called. Events made up for the pause
    // would have been due before that.
    expect(Math.min(...planned(after))).toBeGreaterThanOrEqual(held + 40);
  });

  it("play none for a bed alone", async () => {
    PATHS.buffer.install();
    const server = serve(() => new Response(bankBytes(TOC)));
    await playing({ bed: "assets/audio/waterfall.mp3" });
    await passes(clock(), 30);
    // Without an `events` path `fetchBank` returns before it loads anything, so there is no
    // failure and no retry either.
    expect(server.bankRequests()).toBe(0);
    expect(eventSources()).toEqual([]);
    expect(PATHS.buffer.sounding(clock())).toBe(1);
  });
});
