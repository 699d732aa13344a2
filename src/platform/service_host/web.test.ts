import { describe, expect, it } from "vitest";
import { serviceNotification } from "../../service/playback_service";
import { serviceConfiguration } from "../../service/service_config";
import { FakeAudioOutput } from "../audio/fake";
import { FakeDevice } from "../device_playback/fake";
import { FakeDisplay } from "../display/fake";
import { FakeLog } from "../log/fake";
import { FakeMediaSession } from "../media_session/fake";
import { FakeNotifications } from "../notifications/fake";
import { FakeWakeLock } from "../wake_lock/fake";
import { WebServiceHost } from "./web";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page's end of a worker: what the host posts to it, and a way to post as it would. */
class FakeWorker extends EventTarget {
  readonly received: unknown[] = [];
  terminated = false;

  postMessage(data: unknown): void {
    this.received.push(data);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** A message from the service's thread. */
  send(data: unknown): void {
    if (!this.terminated) this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

/** A page's host; pages of one device share its sound and its notifications. */
async function startHost({
  staleNotification = false,
  device = new FakeDevice(),
  notifications = new FakeNotifications(),
  start = true,
} = {}) {
  const workers: FakeWorker[] = [];
  const page = new FakeDisplay();
  const log = new FakeLog();
  const mediaSession = new FakeMediaSession();
  const wakeLock = new FakeWakeLock();
  const audio = new FakeAudioOutput();
  if (staleNotification) await notifications.show(serviceNotification("🌧️ 9:58"));
  const host = new WebServiceHost({
    audio,
    notifications,
    mediaSession,
    devicePlayback: device.page(),
    wakeLock,
    page,
    log,
    appName: "Nightloom",
    nowPlayingOf: (path: string) => ({
      title: path.includes("ocean") ? "🌊 Ocean" : "🌧️ Rain",
      artwork: path.replace("audio", "images").replace(".mp3", ".jpg"),
    }),
  });
  await host.configure(
    serviceConfiguration(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    }),
  );
  const states: unknown[] = [];
  /** The reason each end came with. */
  const ends: unknown[] = [];
  host.on("state", (args) => {
    states.push(args.running);
    if (!args.running) ends.push(args.reason);
  });
  const updates: unknown[] = [];
  host.on("update", (args) => updates.push(args?.elapsed));
  wakeLock.keepAwake();
  if (start) await host.start();
  const worker = workers[0] as FakeWorker;
  let id = 1;
  /** The service's thread makes a platform call, as its proxies do. */
  const call = async (name: string, ...args: unknown[]) => {
    worker.send({ call: name, id: id++, args });
    await flush();
  };
  return {
    host,
    worker,
    workers,
    page,
    log,
    mediaSession,
    wakeLock,
    notifications,
    audio,
    states,
    ends,
    updates,
    call,
  };
}

/** A page's service that plays its sound and shows its notification. */
async function playing(run: Awaited<ReturnType<typeof startHost>>, title: string) {
  await run.call("audio.setSound", { bed: "assets/audio/rain.mp3" });
  await run.call("audio.play");
  await flush();
  run.worker.send({ method: "state", args: { running: true } });
  await run.call("notifications.show", serviceNotification(title));
}

describe("two pages of the app on one device", () => {
  it("a play in one ends the other's: its player says stopped, one sound, one notification", async () => {
    const device = new FakeDevice();
    const notifications = new FakeNotifications();
    const first = await startHost({ device, notifications });
    await playing(first, "🌧️ 9:59");
    const second = await startHost({ device, notifications });
    expect(first.worker.terminated).toBe(true);
    expect(first.states).toEqual([true, false]);
    // Its player is told why: the start it may still wait for is no failure.
    expect(first.ends).toEqual(["taken"]);
    expect(first.audio.playingCount).toBe(0);
    expect(first.mediaSession.state).toBe("none");
    expect(first.wakeLock.awake).toBe(false);
    // Left for the new player, whose first post replaces it: no gap, no flash.
    expect([...notifications.shown.values()].map((shown) => shown.title)).toEqual(["🌧️ 9:59"]);
    await playing(second, "🌊 19:59");
    expect([...notifications.shown.values()].map((shown) => shown.title)).toEqual(["🌊 19:59"]);
    second.worker.send({ method: "state", args: { running: false } });
    await second.call("service.stopSelf");
    expect(notifications.shown.size).toBe(0);
  });

  it("a page opened while another plays leaves its notification; one that crashed has its closed by any page left", async () => {
    const device = new FakeDevice();
    const notifications = new FakeNotifications();
    const first = await startHost({ device, notifications });
    await playing(first, "🌧️ 9:59");
    // Opened now: start-up closes no notification that another page keeps up.
    await startHost({ device, notifications, start: false });
    expect(notifications.shown.size).toBe(1);
    expect(first.states).toEqual([true]);
    device.crash();
    await flush();
    expect(notifications.shown.size).toBe(0);
  });
});

describe("the web service host", () => {
  it("tells the media controls what plays once, as it starts, and the timer on their bar", async () => {
    const run = await startHost();
    await run.call("audio.setSound", { bed: "assets/audio/ocean.mp3" });
    await run.call("audio.play");
    run.worker.send({ method: "state", args: { running: true } });
    await run.call("media.showTimer", { durationMs: 1_200_000, elapsedMs: 400 });
    for (const title of ["🌊 19:59", "🌊 19:58", "🌊 19:57"]) {
      await run.call("notifications.show", serviceNotification(title));
    }
    expect(run.mediaSession.changes).toEqual([
      { title: "🌊 Ocean", artist: "Nightloom", artwork: "assets/images/ocean.jpg" },
    ]);
    expect(run.mediaSession.timers).toEqual([{ durationMs: 1_200_000, elapsedMs: 400 }]);
    expect(run.mediaSession.state).toBe("playing");
    expect(run.states).toEqual([true]);
    // A timer of the wrong shape does not reach the controls; the log says why.
    await run.call("media.showTimer", { durationMs: "20 min", elapsedMs: 0 });
    expect(run.mediaSession.timers).toHaveLength(1);
    expect(run.log.lines).toEqual([expect.stringMatching(/media.showTimer failed.+expected/)]);
  });

  it("answers a call the service waits for, and carries out one sent without an id unanswered", async () => {
    const run = await startHost();
    const replies = () =>
      run.worker.received.filter((data) => Object.hasOwn(Object(data), "reply"));
    run.worker.send({ call: "notifications.hasChannel", id: 41, args: ["playback"] });
    run.worker.send({ call: "notifications.show", args: [serviceNotification("🌧️ 9:59")] });
    // One without an id that fails is logged on the page all the same, and still unanswered.
    run.worker.send({ call: "media.showTimer", args: [{ durationMs: "20 min", elapsedMs: 0 }] });
    await flush();
    expect(replies()).toEqual([{ reply: 41, ok: true, value: false }]);
    expect(run.notifications.posts.map((post) => post.title)).toEqual(["🌧️ 9:59"]);
    expect(run.log.lines).toEqual([expect.stringMatching(/media.showTimer failed.+expected/)]);
  });

  it("carries out what one message of the thread holds in order, and nothing after the end it holds", async () => {
    const run = await startHost();
    await playing(run, "🌧️ 10:00");
    // A second's tick for a shown page, then the timer's end with a post that came too late.
    run.worker.send([
      { call: "notifications.show", args: [serviceNotification("🌧️ 9:59")] },
      { method: "update", args: { elapsed: 1000 } },
    ]);
    await flush();
    run.worker.send([
      { method: "state", args: { running: false } },
      { method: "update", args: { elapsed: 0 } },
      { call: "service.stopSelf", args: [] },
      { call: "notifications.show", args: [serviceNotification("🌧️ 9:58")] },
    ]);
    await flush();
    expect(run.notifications.posts.map((post) => post.title)).toEqual(["🌧️ 10:00", "🌧️ 9:59"]);
    expect(run.updates).toEqual([1000, 0]);
    expect(run.states).toEqual([true, false]);
    expect(run.worker.terminated).toBe(true);
    expect(run.notifications.shown.size).toBe(0);
  });

  it("stops as the player's stop does when the media controls stop or pause", async () => {
    const run = await startHost();
    expect(run.mediaSession.press()).toBe(true);
    expect(run.worker.received.filter((data) => Object.hasOwn(Object(data), "method"))).toEqual([
      { method: "stop", args: null },
    ]);
    expect(run.wakeLock.awake).toBe(false);
  });

  it("tells the service whether its page is shown: as it starts, and at each change", async () => {
    const run = await startHost({ start: false });
    run.page.setVisible(false);
    // Nothing to tell while no service runs.
    run.page.setVisible(true);
    await run.host.start();
    const worker = run.workers[0] as FakeWorker;
    run.page.setVisible(false);
    run.page.setVisible(true);
    expect(worker.received).toEqual([
      { event: "page.shown", args: [true] },
      { event: "page.shown", args: [false] },
      { event: "page.shown", args: [true] },
    ]);
  });

  it("when the service ends by itself: silence, no controls, no notification, the display may sleep", async () => {
    const run = await startHost();
    await run.call("audio.setSound", { bed: "assets/audio/rain.mp3" });
    await run.call("audio.play");
    await run.call("notifications.show", serviceNotification("🌧️ 9:59"));
    run.worker.send({ method: "state", args: { running: false, reason: "silenced" } });
    await run.call("service.stopSelf");
    expect(run.worker.terminated).toBe(true);
    expect(run.audio.playingCount).toBe(0);
    expect(run.notifications.shown.size).toBe(0);
    expect(run.mediaSession).toMatchObject({ shown: undefined, timer: undefined, state: "none" });
    expect(run.mediaSession.press()).toBe(false);
    expect(run.wakeLock.awake).toBe(false);
    expect(await run.host.isRunning()).toBe(false);
    // It said so itself, and why: nothing more is reported for it.
    expect(run.states).toEqual([false]);
    expect(run.ends).toEqual(["silenced"]);
  });

  it("a page that goes away takes the sound and the notification with it", async () => {
    const run = await startHost();
    await run.call("audio.setSound", { bed: "assets/audio/rain.mp3" });
    await run.call("audio.play");
    await run.call("notifications.show", serviceNotification("🌧️ 9:59"));
    run.worker.send({ method: "state", args: { running: true } });
    await flush();
    run.page.leave();
    expect(run.notifications.shown.size).toBe(0);
    expect(run.audio.playingCount).toBe(0);
    expect(run.worker.terminated).toBe(true);
    expect(run.wakeLock.awake).toBe(false);
    // A page kept for going back shows the truth when it is shown again.
    expect(run.states).toEqual([true, false]);
    expect(run.ends).toEqual([undefined]);
    expect(run.updates).toEqual([0]);
  });

  it("a sound that stops by itself while the service runs ends the service, as a failure", async () => {
    const run = await startHost();
    await run.call("audio.setSound", { bed: "assets/audio/rain.mp3" });
    await run.call("audio.play");
    await run.call("notifications.show", serviceNotification("🌧️ 9:59"));
    run.worker.send({ method: "state", args: { running: true } });
    await flush();
    run.audio.players[0]?.loseSound();
    expect(run.log.lines).toEqual([expect.stringMatching(/stopped by itself/)]);
    expect(run.worker.terminated).toBe(true);
    expect(run.notifications.shown.size).toBe(0);
    expect(run.mediaSession.state).toBe("none");
    expect(await run.host.isRunning()).toBe(false);
    // The player says that the playback failed.
    expect(run.states).toEqual([true, false]);
    expect(run.ends).toEqual(["failed"]);
  });

  it("while the system silences the sound: the service hears of it, the media controls say paused, and their play or the page shown again asks for the sound", async () => {
    const run = await startHost();
    run.audio.allowsResume = false;
    await run.call("audio.setSound", { bed: "assets/audio/rain.mp3" });
    await run.call("audio.play");
    await flush();
    const player = run.audio.players[0];
    run.worker.send({ method: "state", args: { running: true } });
    player?.interrupt();
    expect(run.mediaSession.state).toBe("paused");
    expect(run.worker.received).toEqual(
      expect.arrayContaining([
        { event: "audio.heard", args: [true] },
        { event: "audio.heard", args: [false] },
      ]),
    );
    expect(run.mediaSession.pressPlay()).toBe(true);
    run.page.setVisible(false);
    run.page.setVisible(true);
    expect(player?.resumeRequests).toBe(2);
    player?.hear();
    expect(run.mediaSession.state).toBe("playing");
    expect(await run.host.isRunning()).toBe(true);
  });

  it("a service whose thread fails is reported stopped, and the log says so", async () => {
    const run = await startHost();
    await run.call("service.isForeground");
    run.worker.dispatchEvent(new Event("error"));
    expect(run.log.lines).toEqual([expect.stringMatching(/thread failed/)]);
    expect(run.states).toEqual([false]);
    expect(run.ends).toEqual(["failed"]);
    expect(run.updates).toEqual([0]);
    expect(await run.host.isRunning()).toBe(false);
  });

  it("a thread that fails before it has spoken is started again once, told all the first was", async () => {
    const run = await startHost();
    run.host.invoke("choices", { theme: "ocean" });
    run.worker.dispatchEvent(new Event("error"));
    expect(run.workers).toHaveLength(2);
    expect(run.worker.terminated).toBe(true);
    const second = run.workers[1] as FakeWorker;
    expect(second.received).toEqual(run.worker.received);
    expect(second.received).toContainEqual(expect.objectContaining({ method: "choices" }));
    expect(run.states).toEqual([]);
    expect(await run.host.isRunning()).toBe(true);
    // The second one's failure ends the service, as any other would.
    second.dispatchEvent(new Event("error"));
    expect(run.workers).toHaveLength(2);
    expect(run.ends).toEqual(["failed"]);
    expect(run.log.lines).toEqual([
      "The playback service's thread did not start; it is started again: its code could not be run",
      "The playback service's thread failed: its code could not be run",
    ]);
  });

  it("at start-up, a notification left by a page that was killed is closed", async () => {
    const run = await startHost({ staleNotification: true });
    expect(run.notifications.shown.size).toBe(0);
  });

  it("a start while a service runs makes no second one; after it ends, the next does", async () => {
    const run = await startHost();
    await run.host.start();
    expect(run.workers).toHaveLength(1);
    await run.call("service.isForeground");
    run.worker.dispatchEvent(new Event("error"));
    await run.host.start();
    expect(run.workers).toHaveLength(2);
    expect(run.worker.terminated).toBe(true);
  });
});
