import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { LOOP_PADDING_SAMPLES } from "../../src/platform/audio/audio_loop";
import { copyPlacement, type Mp3Loop } from "../../src/platform/audio/mp3_loop";
import type { AudioModules } from "./in_page/audio_modules";
import { copyTimeline } from "./in_page/copy_timeline";
import { audioModulesScript } from "./support_bundle";

/**
 * The element path's splicing, through the app's own LoopedSourceBuffer: tiny sounds (made by
 * fixtures/splice/make.ts) are fed copy after copy into a media source, played live at 44.1 kHz
 * and recorded; at every junction between two copies the step from one sample to the next must
 * be no larger than the sound's own steps inside its sections.
 */

// The recorder's worklet comes from a blob: address, which the app's own policy forbids.
test.use({ bypassCSP: true });

const FIXTURES = ["early", "late", "sections"] as const;
/** Of the media timeline, recorded from its start. */
const RECORD_SECONDS = 4;
/** A recording the machine disturbed (a dropout) is made again, at most this often. */
const ATTEMPTS = 3;

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/splice/${name}.mp3`, import.meta.url)).toString("base64");

interface Recording {
  readonly loop: Mp3Loop;
  /** The sections in the order the copies played them. */
  readonly played: number[];
  /** The file as decoded whole, and the live output, each channel as base64 float32. */
  readonly decoded: string[];
  readonly recorded: string[];
}

/** Plays the file through a LoopedSourceBuffer in the page and records its output. */
function record(page: Page, base64: string): Promise<Recording> {
  return page.evaluate(
    async ({ base64, seconds }) => {
      const audio = (window as unknown as { nightloomAudio: AudioModules }).nightloomAudio;
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)).buffer;
      const asBase64 = (samples: Float32Array) => {
        const raw = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
        let text = "";
        for (let at = 0; at < raw.length; at += 0x8000) {
          text += String.fromCharCode(...raw.subarray(at, at + 0x8000));
        }
        return btoa(text);
      };
      const reference = await new OfflineAudioContext(2, 1, 44_100).decodeAudioData(bytes.slice(0));
      const playback = await audio.startLoopedPlayback(bytes, 12345);
      const { element } = playback;
      playback.record(true);
      await element.play();
      await new Promise<void>((resolve) => {
        const done = () => {
          if (element.currentTime < seconds) return;
          element.removeEventListener("timeupdate", done);
          resolve();
        };
        element.addEventListener("timeupdate", done);
      });
      element.pause();
      playback.record(false);
      await new Promise((resolve) => setTimeout(resolve, 100));
      await playback.close();
      return {
        loop: playback.loop,
        played: [...playback.played],
        decoded: [0, 1].map((channel) => asBase64(reference.getChannelData(channel))),
        recorded: playback.take().map(asBase64),
      };
    },
    { base64, seconds: RECORD_SECONDS },
  );
}

const samples = (base64: string) => {
  const bytes = Buffer.from(base64, "base64");
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
};

interface Junction {
  /** On the media timeline, in samples: the section boundary, or the splice past it. */
  readonly at: number;
  readonly step: number;
}

/** The junctions of one recording against the sound's own steps. */
function judge(recording: Recording) {
  const { loop, played } = recording;
  const timeline = copyTimeline(loop, played);
  const decoded = recording.decoded.map(samples);
  const recorded = recording.recorded.map(samples);
  const channels = [0, 1] as const;
  /** What the timeline holds at sample `t`: the decoded section its copy plays. */
  const expected = (channel: 0 | 1, t: number) =>
    decoded[channel]?.[LOOP_PADDING_SAMPLES + timeline.content(t)] ?? 0;

  // Where the recording lies on the timeline: 512 samples a tenth of a second into the sound,
  // matched against the first copies.
  const first = recorded[0]?.findIndex((value) => Math.abs(value) > 1e-4) ?? -1;
  expect(first, "the recording holds sound").toBeGreaterThanOrEqual(0);
  const probe = first + 4410;
  let shift = 0;
  let best = Number.POSITIVE_INFINITY;
  for (let candidate = 0; candidate < (timeline.starts[2] ?? 0); candidate++) {
    let sum = 0;
    for (let j = 0; j < 512 && sum < best; j++) {
      sum += ((recorded[0]?.[probe + j] ?? 0) - expected(0, candidate + j)) ** 2;
    }
    if (sum < best) {
      best = sum;
      shift = candidate - probe;
    }
  }
  const heard = (channel: 0 | 1, t: number) => recorded[channel]?.[t - shift] ?? 0;
  const lastRecorded = (recorded[0]?.length ?? 0) + shift - 1;

  // The sound's own steps and the recording's fidelity, inside the sections, a frame clear of their ends.
  const steps: number[] = [];
  let deviation = 0;
  for (let t = probe + shift; t < lastRecorded; t++) {
    const place = timeline.at(t);
    if (!place || place.into < 1152 || place.into > place.length - 1152) continue;
    for (const channel of channels) {
      steps.push(Math.abs(expected(channel, t) - expected(channel, t - 1)));
      deviation = Math.max(deviation, Math.abs(heard(channel, t) - expected(channel, t)));
    }
  }
  steps.sort((a, b) => a - b);
  const p999 = steps[Math.floor(steps.length * 0.999)] ?? 0;

  const junctions: Junction[] = [];
  for (
    let copy = 1;
    (timeline.starts[copy + 1] ?? Number.POSITIVE_INFINITY) < lastRecorded;
    copy++
  ) {
    const start = timeline.starts[copy] ?? 0;
    const window = copyPlacement(
      { at: start, section: played[copy] ?? 0, after: played[copy - 1] },
      loop,
    );
    const splice = Math.round(window.appendWindowStart * 44_100);
    for (const at of new Set([start, splice])) {
      const step = Math.max(
        ...channels.map((channel) => Math.abs(heard(channel, at) - heard(channel, at - 1))),
      );
      junctions.push({ at, step });
    }
  }
  return { p999, deviation, junctions };
}

test.describe("the element path's splices", () => {
  let script = "";
  test.beforeAll(async () => {
    script = await audioModulesScript();
  });

  for (const name of FIXTURES) {
    test(`${name}: every junction is as smooth as the sound inside its sections`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.goto("assets/translations/en.json");
      await page.addScriptTag({ content: script });
      let figures: ReturnType<typeof judge> | undefined;
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        figures = judge(await record(page, fixture(name)));
        // Inside the sections the output is the decoded file itself; where it is not, the
        // machine dropped some of it, and that recording tells nothing about the junctions.
        if (figures.deviation < 0.01) break;
      }
      if (!figures) throw new Error("nothing recorded");
      test.info().annotations.push({
        type: "splice",
        description: `${name}: p99.9 ${figures.p999.toFixed(5)}, largest junction step ${Math.max(...figures.junctions.map((junction) => junction.step)).toFixed(5)} of ${figures.junctions.length}`,
      });
      expect(figures.deviation, "the recording is the decoded sound").toBeLessThan(0.01);
      expect(figures.junctions.length).toBeGreaterThanOrEqual(5);
      const rough = figures.junctions.filter((junction) => junction.step > figures.p999);
      expect(rough, `steps above the sound's p99.9 of ${figures.p999}`).toEqual([]);
    });
  }
});

/**
 * What each copy of a theme's file plays, a few seconds into its section: the element sought
 * there, its output recorded and matched against the decoded section the order gave that copy.
 * Answers, per copy, the largest difference at the best match.
 */
function probeCopies(page: Page, theme: string, copies: number): Promise<number[]> {
  return page.evaluate(
    async ({ theme, copies }) => {
      const audio = (window as unknown as { nightloomAudio: AudioModules }).nightloomAudio;
      const rate = 44_100;
      const bytes = await (await fetch(`../audio/${theme}.mp3`)).arrayBuffer();
      const decoded = await new OfflineAudioContext(2, 1, rate).decodeAudioData(bytes.slice(0));
      const reference = decoded.getChannelData(0);
      const playback = await audio.startLoopedPlayback(bytes, 4242);
      const { element, played } = playback;
      /** Where the copies lie, as the order has placed them so far. */
      let timeline = audio.copyTimeline(playback.loop, played);
      /** What the timeline holds at sample `t`. */
      const expected = (t: number) => reference[4608 + timeline.content(t)] ?? Number.NaN;
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const worst: number[] = [];
      for (let copy = 0; copy < copies; copy++) {
        timeline = audio.copyTimeline(playback.loop, played);
        element.currentTime = (timeline.starts[copy] ?? 0) / rate + 3;
        await new Promise((resolve) => element.addEventListener("seeked", resolve, { once: true }));
        await element.play();
        await sleep(250);
        const around = Math.round(element.currentTime * rate);
        playback.take();
        playback.record(true);
        await sleep(150);
        playback.record(false);
        element.pause();
        await sleep(50);
        const heard = playback.take()[0].subarray(0, 4096);
        // The copies appended meanwhile, as far as the playhead went.
        timeline = audio.copyTimeline(playback.loop, played);
        // The output lags the playhead by the pipeline's latency: the best match near it.
        let best = Number.POSITIVE_INFINITY;
        for (let t = around - rate / 2; t < around + rate / 2; t++) {
          let largest = 0;
          for (let i = 0; i < heard.length && largest < best; i++) {
            largest = Math.max(largest, Math.abs((heard[i] ?? 0) - expected(t + i)));
          }
          best = Math.min(best, largest);
        }
        worst.push(best);
      }
      await playback.close();
      return worst;
    },
    { theme, copies },
  );
}

test.describe("the element path's copies", () => {
  let script = "";
  test.beforeAll(async () => {
    script = await audioModulesScript();
  });

  // A whole file appended for each copy put its later frames over the copy's own section.
  for (const theme of ["rain", "mountain", "forest"]) {
    test(`${theme}: every copy plays the section the order gave it`, async ({ page }) => {
      test.setTimeout(90_000);
      await page.goto("assets/translations/en.json");
      await page.addScriptTag({ content: script });
      const worst = await probeCopies(page, theme, 8);
      const astray = worst.flatMap((difference, copy) => (difference < 0.01 ? [] : [copy]));
      expect(astray, `copies heard astray of their sections (differences ${worst})`).toEqual([]);
    });
  }
});
