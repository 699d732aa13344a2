import { expect, type Page, test } from "@playwright/test";
import { THEME_IDS } from "../../src/utils/theme_helper";
import {
  AUDIBLE_RMS,
  audioElements,
  audioSources,
  installAudioTap,
  seedStore,
  storedSettings,
  tapPlay,
  tapStop,
  waitForSilence,
  waitForSound,
} from "./support";
import { waitForEverySound } from "./support_offline";
import { installOutputRecorder, recorded } from "./support_recorder";
import { captureMediaSessionHandlers, invokeMediaSessionAction } from "./support_reliability";

// The recorder's worklet comes from a blob: address, which the app's own policy forbids.
test.use({ bypassCSP: true });

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await installAudioTap(page);
  await installOutputRecorder(page, "level-recorder", LEVEL_RECORDER);
});

/** The RMS level of every 10 ms of the page's output, worst channel. */
const LEVEL_RECORDER = `registerProcessor("level-recorder", class extends AudioWorkletProcessor {
  constructor() { super(); this.sum = 0; this.count = 0; this.size = Math.round(sampleRate / 100); }
  process(inputs) {
    const channels = inputs[0] ?? [];
    const frames = channels[0]?.length ?? 128;
    for (let i = 0; i < frames; i++) {
      let square = 0;
      for (const channel of channels) square = Math.max(square, channel[i] * channel[i]);
      this.sum += square;
      if (++this.count === this.size) {
        this.port.postMessage(Math.sqrt(this.sum / this.size));
        this.sum = 0;
        this.count = 0;
      }
    }
    return true;
  }
});`;

/** The recorded 10 ms levels so far. */
async function recordedLevels(page: Page): Promise<number[]> {
  return (await recorded<number>(page)).messages;
}

const SOUND = 0.003;
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** How the sound entered: its first 50 ms as a share of its level a second later. */
function onsetShare(levels: number[]): number {
  const first = levels.findIndex((level) => level > SOUND);
  expect(first, "the recording began before the sound").toBeGreaterThan(0);
  return mean(levels.slice(first, first + 5)) / mean(levels.slice(first + 100, first + 150));
}

/** How the sound left: its last `windows` × 10 ms as a share of its level a second earlier. */
function endShare(levels: number[], windows: number): number {
  // Silence after it is not always recorded: the context is suspended once nothing plays.
  const last = levels.findLastIndex((level) => level > SOUND);
  const steady = mean(levels.slice(last - windows - 150, last - windows - 100));
  return mean(levels.slice(last - windows + 1, last + 1)) / steady;
}

const play = (page: Page) => page.getByRole("navigation").getByRole("button", { name: "Play" });
const stop = (page: Page) => page.getByRole("navigation").getByRole("button", { name: "Stop" });

test("one media element plays while the sound plays, no buffer source; none after stop", async ({
  page,
}) => {
  await page.goto("./");
  await play(page).tap();
  await waitForSound(page);
  expect(await audioElements(page)).toEqual({ playing: 1, made: 1 });
  expect(await audioSources(page)).toMatchObject({ sources: 1, started: 1 });
  await tapStop(page);
  await waitForSilence(page);
  await expect.poll(() => audioElements(page)).toEqual({ playing: 0, made: 1 });
  // Played again, a fresh element: the last one has let go of its media source.
  await tapPlay(page);
  await waitForSound(page);
  expect(await audioElements(page)).toEqual({ playing: 1, made: 2 });
});

test("the sound fades in at start and out at stop, without a step", async ({ page }) => {
  await page.goto("./");
  // The first play makes the context, and with it the recorder, whose processor loads while
  // the sound starts: on a busy machine it can miss the fade-in. The second play is heard
  // from its first sample.
  await tapPlay(page);
  await waitForSound(page);
  await tapStop(page);
  await waitForSilence(page);
  const before = (await recordedLevels(page)).length;
  await tapPlay(page);
  await waitForSound(page);
  await page.waitForTimeout(2500);
  await stop(page).tap();
  await waitForSilence(page);
  await page.waitForTimeout(300);
  const levels = (await recordedLevels(page)).slice(before);
  // A linear fade over 0.6 s averages under 5 % of full level in its first 50 ms; a hard
  // start would give the whole level at once.
  expect(onsetShare(levels)).toBeLessThan(0.15);
  // Over the 150 ms stop fade, its last 50 ms average a sixth of the level.
  expect(endShare(levels, 5)).toBeLessThan(0.35);
});

test("the sleep timer's end fades the sound out over its last half minute", async ({ page }) => {
  test.setTimeout(150_000);
  await seedStore(page, { settings: storedSettings({ timer: 1 }) });
  await play(page).tap();
  await waitForSound(page);
  await expect(play(page)).toBeVisible({ timeout: 80_000 });
  await waitForSilence(page);
  await page.waitForTimeout(300);
  const levels = await recordedLevels(page);
  const last = levels.findLastIndex((level) => level > SOUND);
  const secondAt = (secondsBefore: number) =>
    mean(levels.slice(last - secondsBefore * 100, last - secondsBefore * 100 + 100));
  // Against the level before the fade began: half at its middle, nearly gone at its end.
  const before = secondAt(34);
  expect(secondAt(15) / before).toBeGreaterThan(0.3);
  expect(secondAt(15) / before).toBeLessThan(0.7);
  expect(secondAt(1) / before).toBeLessThan(0.1);
  expect(await audioElements(page)).toMatchObject({ playing: 0 });
});

for (const action of ["stop", "pause"] as const) {
  test(`the media controls' ${action} stops the service and lets go of the element`, async ({
    page,
  }) => {
    await captureMediaSessionHandlers(page);
    await page.goto("./");
    await play(page).tap();
    await waitForSound(page);
    expect(await invokeMediaSessionAction(page, action)).toBe(true);
    await expect(play(page)).toBeVisible();
    await waitForSilence(page);
    await expect.poll(() => audioElements(page)).toMatchObject({ playing: 0 });
  });
}

test("with no network, every theme plays through the media element", async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto("./");
  await waitForEverySound(page);
  await context.setOffline(true);
  for (const [index, theme] of THEME_IDS.entries()) {
    await seedStore(page, { settings: storedSettings({ theme, rated: true }) });
    await play(page).tap();
    // Thunder may begin in a lull, its bed far under the level of a theme in full sound.
    await waitForSound(page, 15_000, AUDIBLE_RMS / 5);
    expect(await audioElements(page), theme).toEqual({ playing: 1, made: 1 });
    await tapStop(page);
    await waitForSilence(page);
    expect((await audioSources(page)).started, `${theme} after ${index} others`).toBe(1);
  }
});
