import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { readSectionTag } from "../../src/platform/audio/id3";
import { strongestSelfCorrelation } from "../../tools/sounds/night_figures";
import { AUDIBLE_RMS, seedStore, storedSettings } from "./support";
import { installOutputRecorder } from "./support_recorder";

/**
 * Over a night a theme must not come back the same: the page's output, recorded after the
 * gain stage for two minutes, may correlate with itself at no delay from 5 s to 60 s above
 * 0.35 (a file of one loop gives about 1 at the loop's length).
 */

/** The themes recorded, the shortest sections and the longest: files of sections, played in a changing order. */
const THEMES = ["rain", "thunder"] as const;
const RECORD_SECONDS = 120;
const DELAYS_SECONDS = [5, 60] as const;
const MOST_CORRELATION = 0.35;
/** The recording keeps one value of every four samples' mean: enough for a sound that repeats. */
const DECIMATION = 4;

const PATHS = {
  element: "",
  // Without a media source the app plays the buffer path.
  buffer: "delete window.MediaSource; delete window.ManagedMediaSource;",
} as const;

// The recorder's worklet comes from a blob: address, which the app's own policy forbids.
test.use({ bypassCSP: true });

/** The mean of the channels over every four samples of the page's output, posted in blocks. */
const MEAN_RECORDER = `registerProcessor("mean-recorder", class extends AudioWorkletProcessor {
  constructor() { super(); this.block = new Float32Array(8192); this.filled = 0; this.sum = 0; this.count = 0; }
  process(inputs) {
    const channels = inputs[0] ?? [];
    const frames = channels[0]?.length ?? 0;
    for (let i = 0; i < frames; i++) {
      for (const channel of channels) this.sum += channel[i] / channels.length;
      if (++this.count < ${DECIMATION}) continue;
      this.block[this.filled++] = this.sum / ${DECIMATION};
      this.sum = 0;
      this.count = 0;
      if (this.filled === this.block.length) {
        this.port.postMessage(this.block.slice());
        this.filled = 0;
      }
    }
    return true;
  }
});`;

/** Seconds recorded so far. */
async function recordedSeconds(page: Page): Promise<number> {
  return page.evaluate((decimation) => {
    const { messages, sampleRate } = (
      window as unknown as { __outputRecorder: { messages: Float32Array[]; sampleRate: number } }
    ).__outputRecorder;
    return (
      (messages.reduce((sum, block) => sum + block.length, 0) * decimation) / (sampleRate || 1)
    );
  }, DECIMATION);
}

/** The recording so far, and its rate. */
async function recording(page: Page): Promise<{ signal: Float32Array; rate: number }> {
  const { base64, sampleRate } = await page.evaluate(() => {
    const { messages, sampleRate } = (
      window as unknown as { __outputRecorder: { messages: Float32Array[]; sampleRate: number } }
    ).__outputRecorder;
    let text = "";
    for (const block of messages) {
      const raw = new Uint8Array(block.buffer, block.byteOffset, block.byteLength);
      for (let at = 0; at < raw.length; at += 0x8000) {
        text += String.fromCharCode(...raw.subarray(at, at + 0x8000));
      }
    }
    return { base64: btoa(text), sampleRate };
  });
  const bytes = Buffer.from(base64, "base64");
  const signal = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  return { signal, rate: sampleRate / DECIMATION };
}

for (const theme of THEMES) {
  for (const [path, script] of Object.entries(PATHS)) {
    test(`${theme} on the ${path} path never comes back the same within a minute`, async ({
      page,
      context,
    }) => {
      const { count: sections } = readSectionTag(
        readFileSync(new URL(`../../public/assets/audio/${theme}.mp3`, import.meta.url))
          .buffer as ArrayBuffer,
      );
      test.skip(sections < 2, `${theme}.mp3 holds one loop: it repeats at its length by design`);
      test.setTimeout((RECORD_SECONDS + 120) * 1000);
      await context.grantPermissions(["notifications"]);
      if (script) await page.addInitScript(script);
      await installOutputRecorder(page, "mean-recorder", MEAN_RECORDER);
      await seedStore(page, { settings: storedSettings({ theme, timer: 0 }) });
      await page.getByRole("navigation").getByRole("button", { name: "Play" }).tap();
      await expect
        .poll(() => recordedSeconds(page), {
          timeout: (RECORD_SECONDS + 60) * 1000,
          intervals: [5000],
        })
        .toBeGreaterThan(RECORD_SECONDS + 2);
      const { signal: all, rate } = await recording(page);
      // From the first sound on, past its fade-in.
      const first = all.findIndex((value) => Math.abs(value) > 1e-4);
      expect(first, "the theme sounded").toBeGreaterThanOrEqual(0);
      const signal = all.subarray(
        first + Math.round(rate),
        first + Math.round(rate * (RECORD_SECONDS + 1)),
      );
      const rms = Math.sqrt(signal.reduce((sum, value) => sum + value * value, 0) / signal.length);
      expect(rms, "the theme sounded all along").toBeGreaterThan(AUDIBLE_RMS);
      const { delay, correlation } = strongestSelfCorrelation(
        signal,
        Math.round(DELAYS_SECONDS[0] * rate),
        Math.round(DELAYS_SECONDS[1] * rate),
      );
      const found = `${correlation.toFixed(3)} at ${(delay / rate).toFixed(2)} s`;
      test
        .info()
        .annotations.push({ type: "self-correlation", description: `${theme}, ${path}: ${found}` });
      console.log(`${theme} ${path} path: strongest self-correlation ${found}`);
      expect(correlation, `strongest self-correlation ${found}`).toBeLessThan(MOST_CORRELATION);
    });
  }
}
