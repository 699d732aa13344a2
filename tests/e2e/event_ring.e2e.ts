import { expect, test } from "@playwright/test";
import type { AudioModules } from "./in_page/audio_modules";
import { audioModulesScript } from "./support_bundle";

/**
 * The events' ring as Chromium plays it: a looped buffer written ahead of where it plays, round
 * after round, rendered offline with the render suspended at each write. What is heard must be
 * what was written, frame for frame, from a start between whole seconds on, and silence once
 * the writing stops, not the ring's last round again.
 */
const RATE = 48_000;
const SECONDS = 3;
/** A ring of half a second, written up to 0.4 s ahead every 6144 frames (48 render quanta). */
const RING_SECONDS = 0.5;
const AHEAD = 19_200;
const STEP = 6144;
const FIRST = 12_345;
/** The last write, about 2 s in: frames after what was written then are silent. */
const LAST_WRITE = 15 * STEP;

// The modules come as an inline script, which the app's own policy forbids.
test.use({ bypassCSP: true });

test("a looped ring written ahead plays what was written, frame for frame, then silence", async ({
  page,
}) => {
  await page.goto("assets/translations/en.json");
  await page.addScriptTag({ content: await audioModulesScript() });
  const result = await page.evaluate(
    async ({ rate, seconds, ringSeconds, ahead, step, first, lastWrite }) => {
      const { EventRing } = (window as unknown as { nightloomAudio: AudioModules }).nightloomAudio;
      const audio = new OfflineAudioContext(2, rate * seconds, rate);
      let ended = false;
      const ring = new EventRing(audio, ringSeconds, audio.destination, () => {
        ended = true;
      });
      // Every output frame's own value, left and right: any frame misplaced shows.
      const sound = (frame: number, channel: number) =>
        Math.fround(Math.sin(frame * (channel ? 0.013 : 0.007)) * 0.5);
      let written = first;
      const write = (until: number) => {
        ring.prepare(written, until, written);
        for (const { first: from, left, right } of ring.views(written, until)) {
          for (let k = 0; k < left.length; k++) {
            left[k] = sound(from + k, 0);
            right[k] = sound(from + k, 1);
          }
        }
        ring.playUntil(until);
        written = until;
      };
      write(first + ahead);
      const writes: Promise<void>[] = [];
      for (let at = step; at <= lastWrite; at += step) {
        writes.push(
          audio.suspend(at / rate).then(() => {
            write(at + ahead);
            return audio.resume();
          }),
        );
      }
      const [heard] = await Promise.all([audio.startRendering(), ...writes]);
      let wrong = 0;
      let firstWrong = -1;
      for (let c = 0; c < 2; c++) {
        const data = heard.getChannelData(c);
        for (let k = 0; k < data.length; k++) {
          const expected = k >= first && k < written ? sound(k, c) : 0;
          if (data[k] !== expected) {
            wrong++;
            if (firstWrong < 0) firstWrong = k;
          }
        }
      }
      return { wrong, firstWrong, written, ended };
    },
    {
      rate: RATE,
      seconds: SECONDS,
      ringSeconds: RING_SECONDS,
      ahead: AHEAD,
      step: STEP,
      first: FIRST,
      lastWrite: LAST_WRITE,
    },
  );
  expect(result.written).toBe(LAST_WRITE + AHEAD);
  expect(result).toMatchObject({ wrong: 0, firstWrong: -1, ended: true });
});
