import { getThemeOrFirst } from "../src/utils/theme_helper";
import type { CdpBrowser, CdpTab } from "./cdp_browser";
import { addEvents, type FloorEvent } from "./floor_events";

/** The two ways a page can loop the sound; each bare loop is the floor of the app's path. */
export type PlaybackPath = "buffer" | "element";

/**
 * The yardstick of the playback benchmarks: a page that does nothing but loop the same
 * sound as cheaply as the web allows. "buffer": one buffer source, looped. "element": one
 * <audio> element fed by a media source, a copy of the file appended as each one starts
 * playing, through the same kind of context and gain stage as the app's.
 */
export async function playBareLoop(
  browser: CdpBrowser,
  url: string,
  path: PlaybackPath = "buffer",
  theme = "rain",
): Promise<CdpTab> {
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  const loop = path === "buffer" ? BUFFER_LOOP : ELEMENT_LOOP;
  await tab.evaluate(loop.replace("../audio/rain.mp3", `../audio/${theme}.mp3`));
  return tab;
}

/**
 * The fair floor of the app with a sleep timer: the element loop, plus what any player of
 * this kind must do, a notification with the time left posted once a second through the
 * app's own service worker, with the app's title and options (its badge made once, as a
 * data: URL), and while the display is lit (`lit`: from and to, in milliseconds from the
 * start; the app's player shows no figures once dim) the time left drawn on the screen as it
 * changes, once a second, on a layer of its own, in the same task as the post. With
 * `events`, the cheapest page that makes the same sound as a theme with events: also its
 * events, each made just before it sounds (nothing waits on the audio clock, and the page
 * keeps none of the app's promise that a hidden page's late timers cannot make them late).
 * The caller grants the notification permission first.
 */
export async function playFloor(
  browser: CdpBrowser,
  url: string,
  theme: string,
  {
    events,
    lit = [],
  }: { events?: readonly FloorEvent[]; lit?: readonly (readonly [number, number])[] } = {},
): Promise<CdpTab> {
  const tab = await playBareLoop(browser, url, "element", theme);
  // The theme's own emoji, as the app's title has it: the browser draws and stores each post,
  // and one emoji costs it more than another.
  const { emoji } = getThemeOrFirst(theme);
  await tab.evaluate(
    `(${NOTIFICATION_EVERY_SECOND})(${JSON.stringify(lit)}, ${JSON.stringify(emoji)})`,
  );
  if (events) await addEvents(tab, theme, "late", events);
  return tab;
}

const BUFFER_LOOP = `(async () => {
  const context = new AudioContext({ latencyHint: "playback" });
  const data = await (await fetch("../audio/rain.mp3")).arrayBuffer();
  const source = context.createBufferSource();
  source.buffer = await context.decodeAudioData(data);
  source.loop = true;
  source.connect(context.destination);
  source.start();
  await context.resume();
})()`;

const ELEMENT_LOOP = `(async () => {
  const data = await (await fetch("../audio/rain.mp3")).arrayBuffer();
  const media = new MediaSource();
  const audio = new Audio();
  audio.src = URL.createObjectURL(media);
  await new Promise((resolve) => media.addEventListener("sourceopen", resolve, { once: true }));
  const buffer = media.addSourceBuffer("audio/mpeg");
  buffer.mode = "sequence";
  const append = () => new Promise((resolve) => {
    buffer.addEventListener("updateend", resolve, { once: true });
    buffer.appendBuffer(data);
  });
  await append();
  await append();
  let copies = 2;
  const copy = buffer.buffered.end(0) / 2;
  const context = new AudioContext({ latencyHint: "playback" });
  const gain = context.createGain();
  gain.connect(context.destination);
  context.createMediaElementSource(audio).connect(gain);
  await audio.play();
  setInterval(async () => {
    if (audio.currentTime < (copies - 1) * copy || buffer.updating) return;
    copies++;
    await append();
  }, 1000 * copy / 4);
  window.__bareLoop = { context, gain };
})()`;

const NOTIFICATION_EVERY_SECOND = `(async (lit, emoji) => {
  await navigator.serviceWorker.register("../../sw.js");
  const registration = await navigator.serviceWorker.ready;
  const icon = await (await fetch("../../icons/ic_bg_service_small.png")).blob();
  const badge = await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.readAsDataURL(icon);
  });
  const timestamp = Date.now();
  const figures = document.createElement("div");
  figures.style.cssText =
    "position: fixed; top: 40%; width: 100%; text-align: center; font: 600 48px sans-serif; will-change: transform";
  document.body.append(figures);
  let left = 7200;
  setInterval(() => {
    left--;
    const time = Math.floor(left / 60) + ":" + String(left % 60).padStart(2, "0");
    void registration.showNotification(emoji + " " + time, {
      tag: "1000", body: "", silent: true, badge, requireInteraction: true, data: "", timestamp,
    });
    // A hidden page draws nothing; a dim one shows no figures.
    const since = Date.now() - timestamp;
    const lighted = lit.some(([from, to]) => since >= from && since < to);
    const shown = document.visibilityState === "visible" && lighted ? time : "";
    if (figures.textContent !== shown) figures.textContent = shown;
  }, 1000);
})`;
