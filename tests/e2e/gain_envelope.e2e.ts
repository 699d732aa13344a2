import { expect, test } from "@playwright/test";
import type { AudioModules } from "./in_page/audio_modules";
import { audioModulesScript } from "./support_bundle";

/**
 * The player's gain written afresh once its level holds, against the same course left as it
 * was: Chromium renders both offline, a constant 1 through the gain, so the output is the
 * level itself. Written afresh at 1.5 s (the render suspended there), then a stop or nothing.
 */
const RATE = 48_000;
const SECONDS = 5;

// The modules come as an inline script, which the app's own policy forbids.
test.use({ bypassCSP: true });

for (const stopAt of [undefined, 2.02, 3.51]) {
  test(`the level heard is the same, sample for sample, written afresh or not${stopAt ? `, with a stop at ${stopAt} s` : ""}`, async ({
    page,
  }) => {
    await page.goto("assets/translations/en.json");
    await page.addScriptTag({ content: await audioModulesScript() });
    const result = await page.evaluate(
      async ({ rate, seconds, stopAt }) => {
        const { GainEnvelope } = (window as unknown as { nightloomAudio: AudioModules })
          .nightloomAudio;
        const render = async (settleAt: number | undefined) => {
          const audio = new OfflineAudioContext(1, rate * seconds, rate);
          const one = new ConstantSourceNode(audio, { offset: 1 });
          const gain = new GainNode(audio, { gain: 0 });
          one.connect(gain).connect(audio.destination);
          one.start();
          const level = new GainEnvelope(gain.gain);
          // A fade-in over 0.6 s, and a sleep fade over the last 1.5 s of a 4.5 s timer.
          level.fadeIn(0.1, 0.6);
          level.fadeOut(3, 4.5);
          const at = (time: number, what: () => void) =>
            audio.suspend(time).then(() => {
              what();
              return audio.resume();
            });
          const steps: Promise<void>[] = [];
          if (settleAt !== undefined) steps.push(at(settleAt, () => level.settle(settleAt)));
          if (stopAt !== undefined)
            steps.push(at(stopAt, () => level.fadeOut(stopAt, stopAt + 0.15)));
          const [heard] = await Promise.all([audio.startRendering(), ...steps]);
          return heard.getChannelData(0);
        };
        const [kept, settled] = [await render(undefined), await render(1.5)];
        let differing = 0;
        for (let k = 0; k < kept.length; k++) {
          if (kept[k] !== settled[k]) differing++;
        }
        const at = (time: number) => settled[Math.round(time * rate)];
        return { differing, levels: [at(0.4), at(2), at(3.75), at(4.9)] };
      },
      { rate: RATE, seconds: SECONDS, stopAt },
    );
    expect(result.differing).toBe(0);
    // The course itself: half way into the fade-in, full, half way down the sleep fade, silent.
    if (stopAt === undefined) {
      expect(result.levels.map((level) => level?.toFixed(2))).toEqual([
        "0.50",
        "1.00",
        "0.50",
        "0.00",
      ]);
    }
  });
}
