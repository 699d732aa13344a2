import { expect, type Page } from "@playwright/test";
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

/** Resolves once every sound is kept too: they download after the worker has activated. */
export async function waitForEverySound(page: Page): Promise<void> {
  await waitForControl(page);
  await expect
    .poll(async () => (await keptSounds(page)).length, { timeout: 30_000 })
    .toBe(THEME_IDS.length);
}
