import { expect, test } from "@playwright/test";
import type { AudioModules } from "./in_page/audio_modules";
import { audioModulesScript } from "./support_bundle";

// The modules come as an inline script, which the app's own policy forbids.
test.use({ bypassCSP: true });

// The events' ring is written while it plays; the app checks once that the browser hears
// that, and leaves the events out where it does not. Chromium must pass the check.
test("the browser hears what is written into a buffer that plays, by the app's own check", async ({
  page,
}) => {
  await page.goto("assets/translations/en.json");
  await page.addScriptTag({ content: await audioModulesScript() });
  const heard = await page.evaluate(() =>
    (window as unknown as { nightloomAudio: AudioModules }).nightloomAudio.liveBufferWrites(),
  );
  expect(heard).toBe(true);
});
