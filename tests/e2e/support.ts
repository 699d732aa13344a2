import { type BrowserContext, expect, type Locator, type Page } from "@playwright/test";

/**
 * Installs, before any page script runs, a tap on every Web Audio graph: whatever is
 * connected to a context's destination goes through an analyser first, and every voice of a
 * bed that sounds is counted: a buffer source from its start until it ends, a media element
 * routed into the graph from its "playing" until it pauses, ends or is emptied. The events
 * placed over a bed (stretches of them mixed into buffers the page made) are counted apart,
 * as they are placed. Tests then read what really comes out, whichever way the app plays.
 */
export async function installAudioTap(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const analysers = new Map<BaseAudioContext, AnalyserNode>();
    const probe = { sources: 0, maxSources: 0, started: 0, events: [] as number[] };
    Object.assign(window, { __audioProbe: probe, __audioAnalysers: analysers });
    const connect = AudioNode.prototype.connect as (
      this: AudioNode,
      destination: AudioNode | AudioParam,
      ...rest: number[]
    ) => AudioNode | undefined;
    AudioNode.prototype.connect = function (
      this: AudioNode,
      destination: AudioNode | AudioParam,
      ...rest: number[]
    ) {
      if (destination instanceof AudioDestinationNode && !(this instanceof AnalyserNode)) {
        let analyser = analysers.get(this.context);
        if (!analyser) {
          analyser = this.context.createAnalyser();
          analyser.fftSize = 2048;
          connect.call(analyser, destination);
          analysers.set(this.context, analyser);
        }
        connect.call(this, analyser, ...rest);
        return destination;
      }
      return connect.call(this, destination, ...rest);
    } as typeof AudioNode.prototype.connect;
    // The events are mixed by the page into buffers of its own making; the bed is decoded.
    const mixed = new WeakSet<AudioBuffer>();
    const createBuffer = BaseAudioContext.prototype.createBuffer;
    BaseAudioContext.prototype.createBuffer = function (
      this: BaseAudioContext,
      ...args: Parameters<typeof createBuffer>
    ) {
      const buffer = createBuffer.apply(this, args);
      mixed.add(buffer);
      return buffer;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof start>
    ) {
      // What an offline context renders reaches no speaker (the app's one check of how the
      // browser plays a buffer): neither bed nor events.
      if (!(this.context instanceof AudioContext)) return start.apply(this, args);
      // The events over the bed, kept by when on the audio clock their sound ends: a looped
      // buffer's where it is stopped, last.
      if (this.buffer && mixed.has(this.buffer)) {
        const index = probe.events.push((args[0] ?? 0) + this.buffer.duration) - 1;
        if (this.loop) {
          probe.events[index] = args[0] ?? 0;
          const stop = this.stop;
          this.stop = (when?: number) => {
            probe.events[index] = when ?? 0;
            stop.call(this, when);
          };
        }
        return start.apply(this, args);
      }
      probe.sources++;
      probe.started++;
      probe.maxSources = Math.max(probe.maxSources, probe.sources);
      this.addEventListener("ended", () => probe.sources--);
      return start.apply(this, args);
    };
    const elements: HTMLMediaElement[] = [];
    Object.assign(window, { __audioElements: elements });
    const createMediaElementSource = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (
      this: AudioContext,
      element: HTMLMediaElement,
    ) {
      elements.push(element);
      let sounding = false;
      element.addEventListener("playing", () => {
        if (sounding) return;
        sounding = true;
        probe.sources++;
        probe.started++;
        probe.maxSources = Math.max(probe.maxSources, probe.sources);
      });
      for (const quiet of ["pause", "ended", "emptied"]) {
        element.addEventListener(quiet, () => {
          if (!sounding) return;
          sounding = false;
          probe.sources--;
        });
      }
      return createMediaElementSource.call(this, element);
    };
  });
}

/** The loudest RMS level of the page's audio output over about `windowMs`. */
export async function audioLevel(page: Page, windowMs = 300): Promise<number> {
  return page.evaluate(async (duration) => {
    const analysers = (window as unknown as { __audioAnalysers: Map<unknown, AnalyserNode> })
      .__audioAnalysers;
    let loudest = 0;
    const end = performance.now() + duration;
    while (performance.now() < end) {
      for (const analyser of analysers.values()) {
        // A context that is not running makes no sound; its analyser keeps its last frames.
        if (analyser.context.state !== "running") continue;
        const samples = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
      }
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    return loudest;
  }, windowMs);
}

/**
 * A bed's voices started and not yet ended, the most there ever were at once, and all
 * started; and where on the audio clock the sound of each source of events placed so far ends.
 */
export async function audioSources(
  page: Page,
): Promise<{ sources: number; maxSources: number; started: number; events: number[] }> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __audioProbe: { sources: number; maxSources: number; started: number; events: number[] };
        }
      ).__audioProbe,
  );
}

/** Media elements routed into the page's audio graph that play now, and all there were. */
export async function audioElements(page: Page): Promise<{ playing: number; made: number }> {
  return page.evaluate(() => {
    const elements = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements;
    const playing = elements.filter((element) => !element.paused && element.currentSrc !== "");
    return { playing: playing.length, made: elements.length };
  });
}

/** An RMS level above this is sound; every theme in full sound plays far above it. */
export const AUDIBLE_RMS = 0.003;

/**
 * Waits until the page's output is above `threshold` (a theme played through: a storm's lull
 * between peals is far quieter, and only waiting for "some sound" asks for less).
 */
export async function waitForSound(
  page: Page,
  timeoutMs = 15_000,
  threshold = AUDIBLE_RMS,
): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const level = await audioLevel(page, 200);
    if (level > threshold) return level;
    if (Date.now() > end) throw new Error(`no sound came out (level ${level})`);
  }
}

export async function waitForSilence(page: Page, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const level = await audioLevel(page, 200);
    if (level <= AUDIBLE_RMS / 10) return;
    if (Date.now() > end) throw new Error(`sound still comes out (level ${level})`);
  }
}

/** Writes string entries into the app's key-value store, then opens the app. */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  // A same-origin page that does not run the app, so nothing reads the store meanwhile.
  await page.goto("assets/translations/en.json");
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("nightloom");
      request.onupgradeneeded = () => request.result.createObjectStore("kv");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("kv", "readwrite");
      for (const [key, value] of Object.entries(values))
        transaction.objectStore("kv").put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, entries);
  await page.goto("./");
}

/** The text stored under a key of the app's key-value store, or null. */
export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("nightloom");
      request.onupgradeneeded = () => request.result.createObjectStore("kv");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction("kv").objectStore("kv").get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof value === "string" ? value : null;
  }, key);
}

/** Titles of the notifications the app shows now. */
export async function notificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => notification.title);
  });
}

/** The stored form of a record with these values, as the app writes it. */
export function storedSettings(values: {
  timer?: number;
  theme?: string;
  darkMode?: boolean;
  themeColor?: string;
  rated?: boolean;
}): string {
  const record = {
    timer: values.timer ?? 10,
    theme: values.theme ?? "rain",
    darkMode: values.darkMode ?? true,
    themeColor: values.themeColor ?? "green",
    rated: values.rated ?? false,
    version: 2,
  };
  return JSON.stringify(JSON.stringify(record));
}

export const DEFAULT_STORED_SETTINGS =
  '"{\\"timer\\":10,\\"theme\\":\\"rain\\",\\"darkMode\\":true,\\"themeColor\\":\\"green\\",\\"rated\\":false,\\"version\\":2}"';

/**
 * Taps the play/stop control `tapped` as a person does until `changed` shows in its place. A
 * tap in the instant after the control changed does what it did before the change, so a
 * tap that comes too soon does nothing and is made again, and one more after the change is
 * safe.
 */
export async function tapUntilChanged(tapped: Locator, changed: Locator, waitMs = 1_000) {
  await expect(async () => {
    if (await changed.isVisible()) return;
    await tapped.tap({ timeout: 1_000 });
    await expect(changed).toBeVisible({ timeout: waitMs });
  }).toPass({ timeout: 20_000 });
}

const control = (page: Page, name: "Play" | "Stop") => page.getByRole("button", { name });

/** Taps Stop until Play shows. */
export const tapStop = (page: Page) =>
  tapUntilChanged(control(page, "Stop"), control(page, "Play"));

/** Taps Play until Stop shows, once the sound is heard. */
export const tapPlay = (page: Page) =>
  tapUntilChanged(control(page, "Play"), control(page, "Stop"), 5_000);

/** Keeps the page's media sources, before its scripts run, for `breakPlayingMedia`. */
export async function captureMediaSources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sources: MediaSource[] = [];
    window.MediaSource = class extends MediaSource {
      constructor() {
        super();
        sources.push(this);
      }
    };
    Object.assign(window, { __mediaSources: sources });
  });
}

/** Fails the stream that plays as the browser does one it cannot decode. */
export async function breakPlayingMedia(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const [source] = (window as unknown as { __mediaSources: MediaSource[] }).__mediaSources;
        try {
          source?.endOfStream("decode");
          return true;
        } catch {
          return false; // a section still being appended
        }
      }),
    )
    .toBe(true);
}
