/*
 * Drives a real `PlayerController` and `BedsideDisplay` against a fake platform and a fake page
 * stack, and checks what the player shows, says and sends. `makeController` wires them together
 * and waits for `initialize`, after which a test acts as the user through the controller or as the
 * system through the platform's fakes. The service's time moves by hand through `play`, while its
 * messages arrive asynchronously, so results that depend on them are awaited with `vi.waitFor` and
 * immediate effects are checked without a wait. Controllers are collected in `made` and disposed
 * after each test, together with fake timers and mocks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Settings } from "../models/settings";
import type { Navigator } from "../navigation/navigator";
import type { KeyValueStoreFactory } from "../platform/storage";
import { SettingsNotifier } from "../providers/settings_provider";
import { SILENCE_LIMIT_MS } from "../service/playback_service";
import { createFakePlatform, type FakePlatform } from "../test_support/fake_platform";
import { encodeStoredSettings } from "../utils/settings_helper";
import { BedsideDisplay } from "./root_bedside_display";
import { LOADING_SHOWS_AFTER_MS, PlayerController, SAME_INTENT_MS } from "./root_player_controller";

/** A page stack that holds its pages until told to close them, and records back guards. */
function fakeNavigator() {
  // One resolver for each open page, the newest last. Its length also tells whether the player is
  // shown, see `isShown` in `makeController`.
  const open: (() => void)[] = [];
  const guards: { onBack: () => void; released: boolean }[] = [];
  const navigator: Navigator = {
    // The promise stays pending until `pop` calls its resolver, as a real page stays open until it
    // is closed. The page builder passed in is never called, which is why tests can hand over `()
    // => null as never`.
    push: () => new Promise((resolve) => open.push(() => resolve(undefined))),
    pop: () => open.pop()?.(),
    // Dialogs close at once with no answer, so code that awaits one goes straight on.
    showDialog: async () => undefined,
    // Records the guard instead of touching the browser's history. Released guards stay in the
    // list, marked, and `heldGuards` filters them out.
    guardBack(onBack) {
      const guard = { onBack, released: false };
      guards.push(guard);
      return () => {
        guard.released = true;
      };
    },
  };
  // Filters again on each call, so a test sees the guards held at that moment and not an earlier
  // snapshot.
  const heldGuards = () => guards.filter((guard) => !guard.released);
  /** A back gesture: it takes the guard's history entry and tells the guard. */
  const back = () => {
    const guard = heldGuards().at(-1);
    // Without this a gesture that nobody guards would pass silently, and a test could go on
    // believing that the back was handled.
    if (!guard) throw new Error("no guard holds the back gesture");
    // Marked before the handler runs: the gesture has used up the guard, so a handler that sets a
    // new one finds this one already gone.
    guard.released = true;
    guard.onBack();
  };
  return { navigator, open, heldGuards, back };
}

/**
 * What a test needs to act on the player and to observe it. `said` lists the messages in the order
 * in which the player gave them, so a repeated message shows up as a second entry.
 */
interface Made {
  readonly platform: FakePlatform;
  readonly controller: PlayerController;
  readonly said: string[];
  readonly pages: ReturnType<typeof fakeNavigator>;
  readonly notifier: SettingsNotifier;
}

const made: PlayerController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is disposed a
  // second time after a later test.
  for (const controller of made.splice(0)) controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a player that is ready to start. A `platform` passed in brings its own stored settings,
 * so `timer` has an effect only when the platform is made here.
 */
async function makeController(
  options: {
    /**
     * In minutes, while the playback state counts in milliseconds: the default 10 shows up there
     * as 600_000.
     */
    timer?: number;
    platform?: FakePlatform;
    bedside?: BedsideDisplay;
    /** The page's own store, which need not have answered; the platform's by default. */
    pageStore?: KeyValueStoreFactory;
  } = {},
): Promise<Made> {
  const settings = Settings.defaults().copyWith({ timer: options.timer ?? 10 });
  const platform =
    options.platform ?? createFakePlatform({ settings: encodeStoredSettings(settings) });
  platform.permissions.status = "granted";
  const notifier = new SettingsNotifier(options.pageStore ?? platform.store, platform.log);
  // Waits so that the controller begins with the stored settings. A page store passed by a test
  // may never answer, and waiting for it here would hang that test.
  if (!options.pageStore) await notifier.loaded;
  const pages = fakeNavigator();
  const said: string[] = [];
  const controller = new PlayerController(
    {
      platform,
      settings: notifier,
      navigator: pages.navigator,
      // The player counts as shown while no page lies on top of it, so a push hides it and the
      // matching `pop` shows it again.
      isShown: () => pages.open.length === 0,
      messages: {
        stillPlaying: () => said.push("still playing"),
        soundFailed: () => said.push("sound failed"),
        interrupted: () => said.push("interrupted"),
        playbackFailed: () => said.push("playback failed"),
      },
    },
    options.bedside,
  );
  // Registered before `initialize`, so that the controller is disposed even when that call fails.
  made.push(controller);
  await controller.initialize();
  return { platform, controller, said, pages, notifier };
}

/** Moves the service's clock on in its own ticks, letting each tick's messages arrive. */
async function play(platform: FakePlatform, ms: number): Promise<void> {
  // Goes in whole ticks of 250 ms and rounds up: 2000 ms make 8 ticks, and 300 ms would make 2,
  // which is 500 ms.
  for (let step = 0; step < ms; step += 250) {
    platform.clock.advance(250);
    // Gives queued promise callbacks a turn between two ticks. Advancing the whole time in one go
    // would let messages pile up behind the clock.
    await Promise.resolve();
  }
}

const running = (controller: PlayerController) => controller.playback.state.running;

describe("the player's playback state", () => {
  it("comes from the service alone: running and elapsed as reported, back to 0 on stop", async () => {
    const { platform, controller } = await makeController();
    expect(controller.playback.state).toMatchObject({ running: false, elapsed: 0 });
    await controller.start();
    // The start itself sets nothing: the service's "state" does.
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    expect(platform.wakeLock.awake).toBe(true);
    await play(platform, 2000);
    // The time moved on is 2000 ms. The looser bound checks that progress is reported without
    // depending on which tick's report came last.
    await vi.waitFor(() => expect(controller.playback.state.elapsed).toBeGreaterThanOrEqual(1000));
    controller.stop();
    // Checked without a wait: the wake lock goes with the call to `stop` itself, while `running`
    // turns false only once the service's answer arrives.
    expect(platform.wakeLock.awake).toBe(false);
    await vi.waitFor(() =>
      expect(controller.playback.state).toMatchObject({ running: false, elapsed: 0 }),
    );
  });

  it("is told nothing while its page is hidden, and the time of now once it shows again", async () => {
    const { platform, controller } = await makeController();
    await controller.start();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    platform.display.setVisible(false);
    const before = controller.playback.state.elapsed;
    const changes = vi.fn();
    // Subscribed after the page was hidden, so that the count covers the hidden time and the
    // return and not the start before them.
    const off = controller.playback.subscribe(changes);
    await play(platform, 3000);
    expect(changes).not.toHaveBeenCalled();
    expect(controller.playback.state.elapsed).toBe(before);
    platform.display.setVisible(true);
    await vi.waitFor(() =>
      expect(controller.playback.state.elapsed).toBeGreaterThanOrEqual(before + 3000),
    );
    // Once: the last time it was told, not a time from before it was hidden.
    expect(changes).toHaveBeenCalledTimes(1);
    off();
  });

  it("follows the settings while no sound plays, and holds what plays while one does", async () => {
    const { controller, notifier } = await makeController({ timer: 20 });
    expect(controller.playback.state).toMatchObject({
      timerDuration: 20 * 60_000,
      themeId: "rain",
    });
    // Zero stands for no timer: the state then holds `undefined` and not a duration of 0 ms.
    await notifier.update({ timer: 0 });
    expect(controller.playback.state.timerDuration).toBeUndefined();
    await controller.start();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    // Another page changes the settings: they take effect at the next start.
    await notifier.update({ timer: 30, theme: "ocean" });
    expect(controller.playback.state).toMatchObject({ timerDuration: undefined, themeId: "rain" });
    controller.stop();
    await vi.waitFor(() => expect(running(controller)).toBe(false));
    expect(controller.playback.state).toMatchObject({
      timerDuration: 30 * 60_000,
      themeId: "ocean",
    });
  });
});

describe("a start that loads its sound", () => {
  it("is starting at once and slow only after a moment; both end when the sound plays", async () => {
    const { platform, controller } = await makeController();
    // Keeps the sound from loading until `release` is called, which makes the time between
    // pressing play and hearing the sound as long as the test needs.
    const release = platform.serviceHost.audio.holdLoads();
    await controller.start();
    expect(controller.playback.state).toMatchObject({ starting: true, slow: false });
    // Runs on real timers. The extra 50 ms keep the check clear of the very moment at which `slow`
    // is due.
    await new Promise((resolve) => setTimeout(resolve, LOADING_SHOWS_AFTER_MS + 50));
    expect(controller.playback.state.slow).toBe(true);
    release();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    expect(controller.playback.state).toMatchObject({ starting: false, slow: false });
  });

  it.each([
    ["fails when its sound cannot be loaded", false, ["sound failed"]],
    ["is no failure when the user left meanwhile", true, []],
  ])("%s", async (_case, leave, expected) => {
    const platform = createFakePlatform();
    // The sound of the default theme, which this platform plays because it is made without stored
    // settings.
    platform.serviceHost.audio.missing.add("assets/audio/rain.mp3");
    const release = platform.serviceHost.audio.holdLoads();
    const { controller, said, pages } = await makeController({ platform });
    await controller.start();
    // Not awaited, since the page pushed here is never popped and a wait for it to close would not
    // end.
    if (leave) void controller.leaveForSettings(() => pages.navigator.push(() => null as never));
    // The load must fail inside a service that is already up, so it is let go only after the
    // service reports that it runs.
    await vi.waitFor(() => expect(platform.serviceHost.isRunning()).resolves.toBe(true));
    release();
    await vi.waitFor(() => expect(controller.playback.state.starting).toBe(false));
    expect(said).toEqual(expected);
    expect(running(controller)).toBe(false);
  });
});

describe("an end the user did not ask for", () => {
  type Platform = Awaited<ReturnType<typeof makeController>>["platform"];
  /** Ends a playing service without the user: each way, and what the player says of it. */
  const ends: [string, (platform: Platform) => Promise<void>, string][] = [
    [
      "silenced by the system until the service ends",
      async (platform) => {
        // The interruption alone does not end the service. The silence has to last for the whole
        // limit, which the next line lets pass.
        platform.serviceHost.audio.players[0]?.interrupt();
        await play(platform, SILENCE_LIMIT_MS);
      },
      "interrupted",
    ],
    [
      "its sound stopped by itself or its service failed",
      async (platform) => platform.serviceHost.fail(),
      "playback failed",
    ],
  ];
  // Crosses both kinds of end with a visible and a hidden page, which makes four tests.
  describe.each(ends)("%s", (_end, end, message) => {
    it.each([
      ["tells a visible page at once", true],
      ["tells a hidden page once it shows again, and only once", false],
    ])("it %s", async (_case, visible) => {
      const { platform, controller, said } = await makeController();
      await controller.start();
      await vi.waitFor(() => expect(running(controller)).toBe(true));
      platform.display.setVisible(visible);
      await end(platform);
      await vi.waitFor(() => expect(running(controller)).toBe(false));
      // A hidden page already knows that playback ended, as `running` is false by now, but it has
      // held the message back.
      expect(said).toEqual(visible ? [message] : []);
      // Shows, hides and shows the page again. The first showing brings out a message held back,
      // and the second proves that it is not given again. For the page that was visible all along,
      // nothing may be added.
      platform.display.setVisible(true);
      platform.display.setVisible(false);
      platform.display.setVisible(true);
      expect(said).toEqual([message]);
    });
  });

  it("names a service that failed before its sound came out a sound that could not load", async () => {
    const { platform, controller, said } = await makeController();
    const release = platform.serviceHost.audio.holdLoads();
    await controller.start();
    await vi.waitFor(() => expect(platform.serviceHost.isRunning()).resolves.toBe(true));
    // Fails while the load is still held, so no sound has come out yet. The same failure during
    // playback is reported as "playback failed" in the tests above.
    platform.serviceHost.fail();
    release();
    await vi.waitFor(() => expect(controller.playback.state.starting).toBe(false));
    expect(said).toEqual(["sound failed"]);
  });

  it("names a silence that kept a start's first sound from coming out, not a failed load", async () => {
    const { platform, controller, said } = await makeController();
    platform.serviceHost.audio.heldSound = true;
    await controller.start();
    // With its sound held, the player counts as playing although the start is not complete. That
    // sets this case apart from a held load.
    await vi.waitFor(() => expect(platform.serviceHost.audio.playingCount).toBe(1));
    await play(platform, SILENCE_LIMIT_MS);
    await vi.waitFor(() => expect(controller.playback.state.starting).toBe(false));
    expect(said).toEqual(["interrupted"]);
  });

  it.each([
    ["while it plays", false],
    ["while its start still loads the sound", true],
  ])("is told nothing when another page of the app takes the sound %s", async (_case, loading) => {
    const { platform, controller, said } = await makeController();
    // The case that already plays has nothing to let go, so it gets an empty function and both
    // cases can share the call to `release` below.
    const release = loading ? platform.serviceHost.audio.holdLoads() : () => undefined;
    await controller.start();
    // With the load held, `running` cannot turn true, so this case waits for the service itself.
    // The other case waits until the sound is reported as playing.
    if (loading)
      await vi.waitFor(() => expect(platform.serviceHost.isRunning()).resolves.toBe(true));
    else await vi.waitFor(() => expect(running(controller)).toBe(true));
    platform.serviceHost.takeSound();
    await vi.waitFor(() =>
      expect(controller.playback.state).toMatchObject({ running: false, starting: false }),
    );
    release();
    // Four more ticks after the load was let go, so that a late message or a late start would
    // still be caught by the checks below.
    await play(platform, 1000);
    expect(said).toEqual([]);
    expect(running(controller)).toBe(false);
  });
});

describe("leaving the player", () => {
  it.each([
    ["a chooser", "leaveForChooser" as const],
    ["the settings", "leaveForSettings" as const],
  ])("for %s stops the sound before the page opens", async (_case, leave) => {
    const { platform, controller, pages } = await makeController();
    await controller.start();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    void controller[leave](() => pages.navigator.push(() => null as never));
    await vi.waitFor(() => expect(pages.open).toHaveLength(1));
    // Checked with no further wait once the page is open, so the stop must have been sent by then.
    // The service's answer to it may come later.
    expect(platform.serviceHost.sent.map((message) => message.method)).toContain("stop");
    await vi.waitFor(() => expect(running(controller)).toBe(false));
    expect(platform.serviceHost.audio.playingCount).toBe(0);
  });
});

describe("back while a sound plays", () => {
  it("is held while playing: it warns, wakes a dim display, and is let go on stop", async () => {
    // An idle time of 20 ms lets the display dim on real timers within the default patience of
    // `vi.waitFor`.
    const bedside = new BedsideDisplay(20);
    const { controller, said, pages } = await makeController({ bedside });
    expect(pages.heldGuards()).toHaveLength(0);
    await controller.start();
    await vi.waitFor(() => expect(pages.heldGuards()).toHaveLength(1));
    await vi.waitFor(() => expect(bedside.store.state.dim).toBe(true));
    pages.back();
    expect(said).toEqual(["still playing"]);
    // Lit with no veil, as a back gesture has no finger on the screen whose lifting would have to
    // be awaited.
    expect(bedside.store.state).toEqual({ dim: false, veiled: false });
    controller.stop();
    await vi.waitFor(() => expect(running(controller)).toBe(false));
    expect(pages.heldGuards()).toHaveLength(0);
  });
});

describe("the bedside display", () => {
  it("dims only while a sound plays, after the idle time, and the user's stop lights it", async () => {
    const bedside = new BedsideDisplay(30);
    const { platform, controller } = await makeController({ bedside });
    // Twice the idle time without a sound: the display would be dim by now if its countdown ran
    // before playback.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(bedside.store.state.dim).toBe(false);
    await controller.start();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    await vi.waitFor(() => expect(bedside.store.state.dim).toBe(true));
    // Dimming is only drawn by the page. The wake lock stays held, so the screen itself is still
    // on.
    expect(platform.wakeLock.awake).toBe(true);
    controller.stop();
    expect(bedside.store.state.dim).toBe(false);
  });

  it("asks the service for the time of now as the display wakes", async () => {
    const bedside = new BedsideDisplay(30);
    const { platform, controller } = await makeController({ bedside });
    await controller.start();
    await vi.waitFor(() => expect(bedside.store.state.dim).toBe(true));
    // Spied on only once the display is dim, so that the calls made by the start are not counted.
    const asked = vi.spyOn(platform.serviceHost, "invoke");
    bedside.touched("pointer");
    expect(asked.mock.calls).toEqual([["status"]]);
    // The display is already lit, so this touch only restarts the idle time. Nothing wakes, and
    // the service is not asked a second time.
    bedside.touched("pointer");
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("stays dim when the timer runs out by itself", async () => {
    const bedside = new BedsideDisplay(30);
    const { platform, controller } = await makeController({ timer: 1, bedside });
    await controller.start();
    await vi.waitFor(() => expect(bedside.store.state.dim).toBe(true));
    // One second more than the timer's 60_000 ms, in 244 ticks, so that the end has surely been
    // passed.
    await play(platform, 61_000);
    await vi.waitFor(() => expect(running(controller)).toBe(false));
    expect(bedside.store.state.dim).toBe(true);
  });
});

describe("the theme and timer shown while a sound plays", () => {
  it("are those the service plays with, when the page's store has not answered", async () => {
    const platform = createFakePlatform({
      settings: encodeStoredSettings(Settings.defaults().copyWith({ theme: "ocean", timer: 20 })),
    });
    // The page's store never answers: the page shows the defaults; the service's answers.
    const pageStore = platform.kv.anotherPage(new Promise(() => {})).factory();
    const { controller } = await makeController({ platform, pageStore });
    expect(controller.playback.state).toMatchObject({ themeId: "rain", timerDuration: 600_000 });
    await controller.start();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    expect(controller.playback.state).toMatchObject({ themeId: "ocean", timerDuration: 1_200_000 });
    expect(platform.serviceHost.audio.players.at(-1)?.asset).toMatch(/ocean\.mp3$/);
    controller.stop();
    await vi.waitFor(() => expect(running(controller)).toBe(false));
    // With no sound playing, the state follows the page's own settings again, and these are still
    // the defaults.
    expect(controller.playback.state).toMatchObject({ themeId: "rain", timerDuration: 600_000 });
  });

  it("are the ones chosen while the page's store had not answered: the service plays them", async () => {
    const platform = createFakePlatform({
      settings: encodeStoredSettings(Settings.defaults().copyWith({ theme: "ocean", timer: 20 })),
    });
    const pageStore = platform.kv.anotherPage(new Promise(() => {})).factory();
    const { controller, notifier } = await makeController({ platform, pageStore });
    await notifier.update({ theme: "forest" });
    expect(controller.playback.state.themeId).toBe("forest");
    await controller.start();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    // The two sources are merged: the theme is the user's fresh choice, while the timer, which the
    // user left alone, comes from the stored 20 minutes and not from the page's default of 10.
    expect(controller.playback.state).toMatchObject({
      themeId: "forest",
      timerDuration: 1_200_000,
    });
    expect(platform.serviceHost.audio.players.at(-1)?.asset).toMatch(/forest\.mp3$/);
  });
});

describe("a press just after the play/stop control changed", () => {
  /** The wall clock the controller reads, moved by hand. */
  function handClock() {
    let now = 1_000_000;
    // Replaces `Date.now` alone, so timeouts and the service's clock run on as before. The mock is
    // restored after each test.
    vi.spyOn(Date, "now").mockImplementation(() => now);
    return (ms: number) => {
      now += ms;
    };
  }

  it.each([
    { after: SAME_INTENT_MS - 1, plays: true, as: "the second tap of a double tap on play" },
    { after: SAME_INTENT_MS, plays: false, as: "a stop" },
  ])("$after ms after it turned to stop counts as $as", async ({ after, plays }) => {
    const wait = handClock();
    const { controller, platform } = await makeController();
    controller.playOrStop();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    wait(after);
    controller.playOrStop();
    // Two ticks leave time for a stop to arrive, so that "still running" means the press was
    // ignored and not merely unanswered.
    await play(platform, 500);
    expect(running(controller)).toBe(plays);
    expect(platform.serviceHost.startCount).toBe(1);
  });

  it.each([
    { after: SAME_INTENT_MS - 1, starts: 1, as: "the second tap of a double tap on stop" },
    { after: SAME_INTENT_MS, starts: 2, as: "a play" },
  ])("$after ms after it turned to play counts as $as", async ({ after, starts }) => {
    const wait = handClock();
    const { controller, platform } = await makeController();
    controller.playOrStop();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    // Moves past the limit since the start, so that the next press counts as a real stop. The wait
    // under test begins after that stop.
    wait(SAME_INTENT_MS);
    controller.playOrStop();
    await vi.waitFor(() => expect(running(controller)).toBe(false));
    wait(after);
    controller.playOrStop();
    // Lets promise work that is already queued run first, so that a start caused by the press has
    // been made before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.serviceHost.startCount).toBe(starts);
  });

  // The 100 ms are the same in each row, so what happened before the press decides. A press brings
  // one touch or key of its own. Anything before that shows that the user acted in between, and
  // the press then counts as a stop.
  it.each([
    { acts: ["pointer"], stops: false, as: "its own touch: the second tap of a double tap" },
    { acts: ["key"], stops: false, as: "its own key" },
    { acts: ["back", "pointer"], stops: true, as: "a back gesture, then its touch" },
    { acts: ["pointer", "pointer"], stops: true, as: "a touch elsewhere, then its touch" },
  ] as const)("after $as, stops: $stops", async ({ acts, stops }) => {
    const wait = handClock();
    const { controller, platform, pages, said } = await makeController();
    controller.playOrStop();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    wait(100);
    for (const act of acts) {
      // Goes through the page stack's guard as a real gesture does, and not straight to the
      // controller.
      if (act === "back") pages.back();
      else controller.touched(act);
    }
    controller.playOrStop();
    await play(platform, 500);
    expect(running(controller)).toBe(!stops);
    if (acts[0] === "back") expect(said).toEqual(["still playing"]);
  });

  it("does nothing when aimed at the stop control that the timer's end has just changed", async () => {
    const wait = handClock();
    const { controller, platform } = await makeController({ timer: 1 });
    controller.playOrStop();
    await vi.waitFor(() => expect(running(controller)).toBe(true));
    // Moves the service's clock but not the hand-held one, so for the controller the timer's end
    // and the 100 ms after it lie close together.
    await play(platform, 61_000);
    await vi.waitFor(() => expect(running(controller)).toBe(false));
    wait(100);
    controller.playOrStop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.serviceHost.startCount).toBe(1);
  });
});

describe("BedsideDisplay", () => {
  it("fades after the idle time; a touch wakes it and is taken until it ends", () => {
    vi.useFakeTimers();
    const bedside = new BedsideDisplay(20_000);
    bedside.setActive(true);
    vi.advanceTimersByTime(19_999);
    // One millisecond before fading. The answer is false because nothing was dim, but the touch
    // restarts the countdown, which is why the next 19_999 ms pass without a fade and one more
    // brings it.
    expect(bedside.touched("pointer")).toBe(false);
    vi.advanceTimersByTime(19_999);
    expect(bedside.store.state.dim).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bedside.store.state).toEqual({ dim: true, veiled: true });
    // The waking touch wakes and nothing more: the veil stays until the touch is over.
    expect(bedside.touched("pointer")).toBe(true);
    expect(bedside.store.state).toEqual({ dim: false, veiled: true });
    // The veil outlasts the lifted finger by 400 ms: it is still there after 399 ms and gone one
    // millisecond later.
    bedside.touchEnded(400);
    vi.advanceTimersByTime(399);
    expect(bedside.store.state.veiled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bedside.store.state.veiled).toBe(false);
    // Lit again, it starts counting anew.
    vi.advanceTimersByTime(20_000);
    expect(bedside.store.state.dim).toBe(true);
    bedside.dispose();
  });

  it.each([
    ["a key", "key" as const],
    ["a back", "back" as const],
  ])("is woken by %s without a veil to wait for", (_case, touch) => {
    // Set before the display starts its countdown, as a timeout begun on the real clock would not
    // move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const bedside = new BedsideDisplay(1000);
    bedside.setActive(true);
    vi.advanceTimersByTime(1000);
    expect(bedside.touched(touch)).toBe(true);
    // Only a pointer leaves the veil up, so here it goes together with the dimming and no call to
    // `touchEnded` is needed.
    expect(bedside.store.state).toEqual({ dim: false, veiled: false });
    bedside.dispose();
  });

  it("never dims while it may not", () => {
    vi.useFakeTimers();
    const bedside = new BedsideDisplay(1000);
    bedside.setActive(true);
    vi.advanceTimersByTime(500);
    bedside.setActive(false);
    // Halfway through the countdown the display was told that it may not dim, which cleared the
    // timeout. A touch in that state must not start another one, and the 5000 ms that follow, five
    // times the idle time, would reveal it.
    bedside.touched("pointer");
    vi.advanceTimersByTime(5000);
    expect(bedside.store.state.dim).toBe(false);
    bedside.dispose();
  });
});
