import { describe, expect, it } from "vitest";
import { Settings } from "../models/settings";
import { FakeClock } from "../platform/clock/fake";
import { FakeDisplay } from "../platform/display/fake";
import { FakeLog } from "../platform/log/fake";
import { FakeNotifications } from "../platform/notifications/fake";
import { FakeServiceHost } from "../platform/service_host/fake";
import type { KeyValueStoreFactory } from "../platform/storage";
import { FakeKeyValueStore } from "../platform/storage/fake";
import { encodeStoredSettings } from "../utils/settings_helper";
import { onStart, SILENCE_LIMIT_MS, SLEEP_FADE_MS } from "./playback_service";
import { serviceConfiguration } from "./service_config";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  readonly settings?: Settings;
  readonly foreground?: boolean;
  readonly store?: KeyValueStoreFactory;
  /** The sound's download waits until `releaseLoads` is called. */
  readonly holdLoads?: boolean;
  /** The sound does not come out after its play until the test says so. */
  readonly heldSound?: boolean;
  /** The player's page, shown or hidden; shown throughout without one. */
  readonly page?: FakeDisplay;
  /** What the page sends as "choices" right after the start. */
  readonly choices?: { theme?: string; timer?: number };
}

/** Every message the service sends the user interface, with an end's reason where it has one. */
function recordMessages(host: FakeServiceHost): string[] {
  const messages: string[] = [];
  host.on("state", ({ running, reason }) =>
    messages.push(reason ? `state ${running} (${reason})` : `state ${running}`),
  );
  host.on("update", ({ elapsed }) => messages.push(`update ${elapsed}`));
  return messages;
}

/** A service run on fake timers, with every message to the user interface recorded. */
async function startService(options: Options = {}) {
  const kv = new FakeKeyValueStore(
    options.settings ? { settings: encodeStoredSettings(options.settings) } : {},
  );
  const clock = new FakeClock();
  const notifications = new FakeNotifications();
  const log = new FakeLog();
  const host = new FakeServiceHost(onStart, {
    notifications,
    clock,
    store: options.store ?? kv.factory(),
    foreground: options.foreground,
    log,
    page: options.page,
  });
  host.audio.heldSound = options.heldSound ?? false;
  const messages = recordMessages(host);
  await host.configure(
    serviceConfiguration(() => {
      throw new Error("not used");
    }),
  );
  const releaseLoads = options.holdLoads ? host.audio.holdLoads() : () => undefined;
  await host.start();
  if (options.choices) host.invoke("choices", options.choices);
  await flush();
  /** Moves time on in ticks, letting messages cross after each. */
  const advance = async (ms: number) => {
    for (let step = 0; step < ms; step += 250) {
      clock.advance(Math.min(250, ms - step));
      await flush();
    }
  };
  const titles = () => notifications.posts.map((post) => post.title);
  return {
    host,
    clock,
    notifications,
    log,
    messages,
    advance,
    titles,
    releaseLoads,
    player: host.audio.players[0],
  };
}

describe("the playback service", () => {
  it("loops the chosen sound, then reports running", async () => {
    const run = await startService({ settings: Settings.defaults().copyWith({ theme: "creek" }) });
    expect(run.player).toMatchObject({
      asset: "assets/audio/creek.mp3",
      looping: true,
      playing: true,
    });
    expect(run.messages).toEqual(["state true"]);
    await run.advance(250);
    expect(run.titles()).toEqual(["\u{1F3DE}\u{FE0F} 9:59"]);
  });

  it("ticks in the first millisecond of each second of a timer: elapsed and the time left", async () => {
    const run = await startService();
    await run.advance(3000);
    expect(run.messages).toEqual(["state true", "update 1", "update 1001", "update 2001"]);
    expect(run.titles()).toEqual(["🌧️ 9:59", "🌧️ 9:58", "🌧️ 9:57"]);
    expect(run.notifications.posts[0]).toMatchObject({
      id: 1000,
      channelId: "playback_status",
      smallIcon: "ic_bg_service_small",
      ongoing: true,
      silent: true,
    });
  });

  it("stops within a millisecond of the timer's end: state false, then update 0", async () => {
    const run = await startService({ settings: Settings.defaults().copyWith({ timer: 5 }) });
    await run.advance(5 * 60_000 - 250);
    expect(await run.host.isRunning()).toBe(true);
    expect(run.titles().at(-1)).toBe("🌧️ 0:00");
    expect(run.messages.at(-1)).toBe("update 299001");
    await run.advance(250 + 1);
    expect(run.messages.slice(-2)).toEqual(["state false", "update 0"]);
    expect(await run.host.isRunning()).toBe(false);
    expect(run.player?.playing).toBe(false);
    expect(run.notifications.shown.size).toBe(0);
  });

  it("fades out over the last half minute of the timer, ending with it", async () => {
    const run = await startService({ settings: Settings.defaults().copyWith({ timer: 20 }) });
    expect(run.player?.fadeOut).toEqual({ endsInMs: 20 * 60_000, fadeMs: SLEEP_FADE_MS });
  });

  it("without a timer plays on with the emoji alone as title, and never fades", async () => {
    const run = await startService({
      settings: Settings.defaults().copyWith({ timer: 0, theme: "thunder" }),
    });
    await run.advance(60_000);
    run.clock.advance(3 * 60 * 60_000);
    await flush();
    expect(await run.host.isRunning()).toBe(true);
    // Posted once: the title never changes, and the page keeps the notification up.
    expect(run.titles()).toEqual(["\u26A1"]);
    expect(run.player?.fadeOut).toBeUndefined();
    // A live sound: no timer on the lock screen's bar.
    expect(run.host.mediaSession.timers).toEqual([]);
  });

  it("shows the timer on the lock screen's bar once, at the start, with what loading took", async () => {
    const run = await startService({
      settings: Settings.defaults().copyWith({ timer: 30 }),
      holdLoads: true,
    });
    run.clock.advance(1200);
    run.releaseLoads();
    await flush();
    await flush();
    expect(run.host.mediaSession.timers).toEqual([{ durationMs: 30 * 60_000, elapsedMs: 1200 }]);
    await run.advance(5 * 60_000);
    expect(run.host.mediaSession.timers).toHaveLength(1);
  });

  it("posts each title of a timer's countdown once, to the last", async () => {
    const run = await startService({ settings: Settings.defaults().copyWith({ timer: 5 }) });
    await run.advance(5 * 60_000);
    const titles = run.titles();
    expect(titles).toHaveLength(5 * 60);
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles.slice(0, 2)).toEqual(["🌧️ 4:59", "🌧️ 4:58"]);
    expect(titles.at(-1)).toBe("🌧️ 0:00");
  });

  it("answers status before the first tick with running and elapsed 0", async () => {
    const run = await startService();
    run.host.invoke("status");
    await flush();
    expect(run.messages).toEqual(["state true", "state true", "update 0"]);
    await run.advance(500);
    run.host.invoke("status");
    await flush();
    expect(run.messages.slice(-2)).toEqual(["state true", "update 500"]);
  });

  it("says which theme and timer it plays with in a status reply, and nothing of them when it stops", async () => {
    const run = await startService({
      settings: Settings.defaults().copyWith({ theme: "creek", timer: 45 }),
    });
    const states: unknown[] = [];
    run.host.on("state", (state) => states.push(state));
    run.host.invoke("status");
    await flush();
    expect(states).toEqual([{ running: true, theme: "creek", timer: 45 }]);
    run.host.invoke("stop");
    await flush();
    expect(states.at(-1)).toEqual({ running: false });
  });

  it.each([
    {
      name: "plays the page's choices over the stored record",
      choices: { theme: "forest", timer: 30 },
      plays: { theme: "forest", timer: 30 },
    },
    {
      name: "keeps the stored timer when only the theme was chosen",
      choices: { theme: "lava" },
      plays: { theme: "lava", timer: 45 },
    },
    {
      name: "keeps the stored timer over one no record may hold",
      choices: { timer: 100_000 },
      plays: { theme: "creek", timer: 45 },
    },
  ])("$name", async ({ choices, plays }) => {
    const run = await startService({
      settings: Settings.defaults().copyWith({ theme: "creek", timer: 45 }),
      choices,
    });
    const states: unknown[] = [];
    run.host.on("state", (state) => states.push(state));
    run.host.invoke("status");
    await flush();
    expect(states).toEqual([{ running: true, ...plays }]);
    expect(run.host.audio.players.at(-1)?.asset).toMatch(new RegExp(`${plays.theme}\\.mp3$`));
  });

  it("takes no choices once it has read the settings", async () => {
    const run = await startService({
      settings: Settings.defaults().copyWith({ theme: "creek", timer: 45 }),
    });
    run.host.invoke("choices", { theme: "forest" });
    await flush();
    const states: unknown[] = [];
    run.host.on("state", (state) => states.push(state));
    run.host.invoke("status");
    await flush();
    expect(states).toEqual([{ running: true, theme: "creek", timer: 45 }]);
  });

  it("stops on stop: sound off, state false, update 0, host stopped", async () => {
    const run = await startService();
    await run.advance(250);
    run.host.invoke("stop");
    await flush();
    expect(run.messages.slice(-2)).toEqual(["state false", "update 0"]);
    expect(await run.host.isRunning()).toBe(false);
    expect(run.host.audio.playingCount).toBe(0);
  });

  it("ignores a status that arrives while it is still starting", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const kv = new FakeKeyValueStore();
    const slowStore: KeyValueStoreFactory = async () => {
      await gate;
      return kv;
    };
    const run = await startService({ store: slowStore });
    run.host.invoke("status");
    await flush();
    release();
    await flush();
    await flush();
    expect(run.messages).toEqual(["state true"]);
    expect(await run.host.isRunning()).toBe(true);
  });

  it("gives up the start when stop comes while the sound loads: nothing ever plays", async () => {
    const { host, messages, releaseLoads } = await startService({ holdLoads: true });
    host.invoke("stop");
    await flush();
    expect(messages).toEqual(["state false", "update 0"]);
    expect(await host.isRunning()).toBe(false);
    releaseLoads();
    await flush();
    await flush();
    expect(host.audio.players[0]?.playing).toBe(false);
    expect(messages).toEqual(["state false", "update 0"]);
  });

  it("posts no notification when the host does not confirm foreground mode", async () => {
    const run = await startService({ foreground: false });
    await run.advance(2000);
    expect(run.notifications.posts).toEqual([]);
    expect(run.messages).toEqual(["state true", "update 1", "update 1001"]);
  });

  it("plays the first theme for a stored id outside the catalogue", async () => {
    const run = await startService({ settings: Settings.defaults().copyWith({ theme: "sea" }) });
    expect(run.player?.asset).toBe("assets/audio/rain.mp3");
  });
});

describe("what the service does while nobody looks", () => {
  it("tells a hidden page nothing of its progress, and the time of now once it shows again", async () => {
    const page = new FakeDisplay();
    const run = await startService({ page });
    await run.advance(2_000);
    page.setVisible(false);
    const told = run.messages.length;
    await run.advance(5 * 60_000 + 500);
    expect(run.messages.slice(told)).toEqual([]);
    // The notification counts down all the same: a title for each of the 303 seconds begun.
    expect(run.titles()).toHaveLength(303);
    expect(run.titles().at(-1)).toBe("🌧️ 4:57");
    page.setVisible(true);
    await flush();
    expect(run.messages.slice(told)).toEqual(["update 302500"]);
    await run.advance(1_000);
    expect(run.messages.slice(told)).toEqual(["update 302500", "update 303001"]);
  });

  it("hidden with nothing to post, it wakes only to end at the timer, on time", async () => {
    const page = new FakeDisplay();
    page.visible = false;
    const run = await startService({
      page,
      foreground: false,
      settings: Settings.defaults().copyWith({ timer: 5 }),
    });
    await run.advance(5 * 60_000 - 250);
    expect(await run.host.isRunning()).toBe(true);
    expect(run.clock.fired).toBeLessThanOrEqual(2);
    await run.advance(250);
    expect(run.messages).toEqual(["state true", "state false", "update 0"]);
    expect(await run.host.isRunning()).toBe(false);
  });

  it("without a timer nothing is due: an hour passes without a tick, shown or not", async () => {
    const run = await startService({ settings: Settings.defaults().copyWith({ timer: 0 }) });
    run.clock.advance(60 * 60_000);
    await flush();
    expect(run.clock.fired).toBe(1);
    expect(run.messages).toEqual(["state true", "update 1"]);
    run.host.invoke("status");
    await flush();
    expect(run.messages.slice(-2)).toEqual(["state true", `update ${60 * 60_000}`]);
  });
});

describe("a sound that is not heard", () => {
  it("says running only once the sound comes out: a status before is not seen", async () => {
    const run = await startService({ heldSound: true });
    expect(run.player?.playing).toBe(true);
    run.host.invoke("status");
    await run.advance(500);
    expect(run.messages).toEqual(["update 1"]);
    run.player?.hear();
    await flush();
    expect(run.messages.slice(1)).toEqual(["state true"]);
  });

  it.each([
    ["comes back just in time: it plays on", SILENCE_LIMIT_MS - 250, true],
    ["stays silent as long as a silence may last: the service ends", SILENCE_LIMIT_MS, false],
  ])("silenced by the system, it %s", async (_case, silentMs, playsOn) => {
    const run = await startService({ settings: Settings.defaults().copyWith({ timer: 0 }) });
    await run.advance(5_000);
    run.player?.interrupt();
    await run.advance(silentMs);
    run.player?.hear();
    await run.advance(60_000);
    expect(await run.host.isRunning()).toBe(playsOn);
    expect(run.messages.filter((message) => message.startsWith("state"))).toEqual(
      playsOn ? ["state true"] : ["state true", "state false (silenced)"],
    );
    expect(run.log.lines).toEqual(
      playsOn ? [] : [expect.stringMatching(/^The sound was silenced by the system and not heard/)],
    );
    if (!playsOn) expect(run.notifications.shown.size).toBe(0);
  });

  it("every silence has its own 10 s: two short interruptions end nothing", async () => {
    const run = await startService();
    for (let interruption = 0; interruption < 2; interruption++) {
      run.player?.interrupt();
      await run.advance(SILENCE_LIMIT_MS - 1_000);
      run.player?.hear();
      await run.advance(1_000);
    }
    expect(await run.host.isRunning()).toBe(true);
  });

  it("one that never comes out after its play ends the service 10 s on, never said running", async () => {
    const run = await startService({ heldSound: true });
    await run.advance(SILENCE_LIMIT_MS);
    expect(run.messages.slice(-2)).toEqual(["state false (silenced)", "update 0"]);
    expect(run.messages).not.toContain("state true");
    expect(await run.host.isRunning()).toBe(false);
    expect(run.log.lines).toEqual([expect.stringMatching(/did not come out within 10 s/)]);
  });
});

describe("a sound that cannot be loaded", () => {
  it("ends the service as stop does, never reporting it running", async () => {
    const kv = new FakeKeyValueStore();
    const notifications = new FakeNotifications();
    const log = new FakeLog();
    const host = new FakeServiceHost(onStart, {
      notifications,
      clock: new FakeClock(),
      store: kv.factory(),
      log,
    });
    host.audio.missing.add("assets/audio/rain.mp3");
    const messages = recordMessages(host);
    await host.start();
    await flush();
    expect(messages).toEqual(["state false", "update 0"]);
    expect(await host.isRunning()).toBe(false);
    expect(host.audio.playingCount).toBe(0);
    expect(log.lines).toEqual([expect.stringMatching(/^The sound rain could not be loaded: /)]);
  });
});

describe("the host", () => {
  it("never runs a second service while one runs", async () => {
    const run = await startService();
    await run.host.start();
    await flush();
    expect(run.host.startCount).toBe(2);
    expect(run.host.audio.players).toHaveLength(1);
    expect(run.host.audio.playingCount).toBe(1);
  });
});
