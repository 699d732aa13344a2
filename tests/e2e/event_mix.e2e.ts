import { expect, test } from "@playwright/test";
import type { MixedEvent } from "../../src/platform/audio/event_mix";
import type { AudioModules } from "./in_page/audio_modules";
import { audioModulesScript } from "./support_bundle";

/**
 * The events' mixing against the browser's own graph: the same events played by buffer
 * sources through a gain and a stereo panner each, rendered offline by Chromium, and mixed
 * by the app's mixer stretch by stretch. Starts between frames, rates off 1, every position.
 */
const RATE = 48_000;
/** The graph holds a rate and a gain as single floats; the mixer is given the same. */
const single = (event: MixedEvent): MixedEvent => ({
  ...event,
  step: Math.fround(event.step),
  gain: Math.fround(event.gain),
});
const EVENTS: MixedEvent[] = [
  { at: 100, from: 0, frames: 4000, step: 1, gain: 1, pan: 0 },
  { at: 2345.25, from: 5000.5, frames: 3000, step: 1.03, gain: 0.5, pan: -0.7 },
  { at: 3000.9, from: 9000, frames: 6000, step: 0.95, gain: 0.8, pan: 1 },
  { at: 7000.5, from: 100, frames: 2000, step: 1.1, gain: 0.3, pan: -1 },
  { at: 7100, from: 12_000, frames: 5000, step: 0.9, gain: 0.6, pan: 0.25 },
].map(single);
const LENGTH = 14_000;
/** Stretches of the mix, cut across the events. */
const CUTS = [0, 2500, 3100, 7050, 9000, LENGTH];

// The modules come as an inline script, which the app's own policy forbids.
test.use({ bypassCSP: true });

test("events mixed stretch by stretch sound as the graph plays them", async ({ page }) => {
  await page.goto("assets/translations/en.json");
  await page.addScriptTag({ content: await audioModulesScript() });
  const worst = await page.evaluate(
    async ({ events, rate, length, cuts }) => {
      const { mixEvents } = (window as unknown as { nightloomAudio: AudioModules }).nightloomAudio;
      // A bank of noise: any misread sample shows.
      const bank = new Float32Array(20_000);
      let seed = 1;
      for (let i = 0; i < bank.length; i++) {
        seed = (seed * 16_807) % 2_147_483_647;
        bank[i] = seed / 2_147_483_647 - 0.5;
      }
      const graph = new OfflineAudioContext(2, length, rate);
      const buffer = graph.createBuffer(1, bank.length, rate);
      buffer.copyToChannel(bank, 0);
      for (const event of events) {
        const source = graph.createBufferSource();
        source.buffer = buffer;
        source.playbackRate.value = event.step;
        const level = graph.createGain();
        level.gain.value = event.gain;
        const place = graph.createStereoPanner();
        place.pan.value = event.pan;
        source.connect(level).connect(place).connect(graph.destination);
        source.start(event.at / rate, event.from / rate, event.frames / rate);
      }
      const played = await graph.startRendering();
      let most = 0;
      for (let i = 1; i < cuts.length; i++) {
        const from = cuts[i - 1] as number;
        const to = cuts[i] as number;
        const left = new Float32Array(to - from);
        const right = new Float32Array(to - from);
        mixEvents(bank, events, from, left, right);
        for (const [c, mixed] of [left, right].entries()) {
          const heard = played.getChannelData(c);
          for (let k = 0; k < mixed.length; k++)
            most = Math.max(most, Math.abs((mixed[k] as number) - (heard[from + k] as number)));
        }
      }
      return most;
    },
    { events: EVENTS, rate: RATE, length: LENGTH, cuts: CUTS },
  );
  // Float rounding only, where the sound is of the order of 0.5.
  expect(worst).toBeLessThan(1e-6);
});
