import { expect, type Page } from "@playwright/test";
import { getSoundAsset } from "../../src/utils/asset_helper";
import { THEME_IDS } from "../../src/utils/theme_helper";

/** Resolves once an active service worker controls the page (the shell is kept). */
export async function waitForControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
    );
  });
}

/** The sounds in the service worker's caches, by path. */
export async function keptSounds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const path = new URL(request.url).pathname;
        if (path.includes("/assets/audio/")) paths.push(path);
      }
    }
    return paths;
  });
}

/** Every file of every theme's sound: its bed and, where it has them, its events. */
export const SOUND_FILES = THEME_IDS.flatMap((id) => {
  const { bed, events } = getSoundAsset(id);
  return events ? [bed, events] : [bed];
});

/** Resolves once every sound is kept too: they download after the worker has activated. */
export async function waitForEverySound(page: Page): Promise<void> {
  await waitForControl(page);
  await expect
    .poll(async () => (await keptSounds(page)).length, { timeout: 30_000 })
    .toBe(SOUND_FILES.length);
}
