import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test } from "@playwright/test";
import { findChromium } from "../../scripts/find_chromium.mjs";
import { THEME_IDS } from "../../src/utils/theme_helper";
import {
  installAudioTap,
  seedStore,
  storedSettings,
  tapStop,
  waitForSilence,
  waitForSound,
} from "./support";
import { waitForControl, waitForEverySound } from "./support_offline";

test.describe("installable", () => {
  test("Chromium finds nothing in the way of installing, and the manifest says how", async ({
    baseURL,
  }) => {
    const userDataDir = mkdtempSync(join(tmpdir(), "nightloom-install-"));
    // Installability is judged only in a context with a profile of its own.
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      baseURL,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("./");
      await waitForControl(page);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);

      const { url, errors } = await cdp.send("Page.getAppManifest");
      expect(errors).toEqual([]);
      expect(url).toBe(new URL("manifest.webmanifest", baseURL).href);
      const manifest = await (await page.request.get(url)).json();
      expect(manifest).toMatchObject({
        name: "Nightloom",
        short_name: "Nightloom",
        description: expect.stringMatching(/\S/),
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#000000",
        background_color: "#000000",
      });
      expect(manifest.icons).toEqual([
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "icons/maskable-192.png",
          sizes: "192x192",
          type: "image/png",
          purpose: "maskable",
        },
        {
          src: "icons/maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ]);
      for (const icon of manifest.icons as { src: string }[]) {
        const answer = await page.request.get(icon.src);
        expect(answer.headers()["content-type"], icon.src).toBe("image/png");
      }
      await expect(page.locator('link[rel="icon"][type="image/svg+xml"]')).toHaveAttribute(
        "href",
        "icons/favicon.svg",
      );
    } finally {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});

test.describe("offline", () => {
  test.beforeEach(async ({ page, context }) => {
    await installAudioTap(page);
    // No permission prompt between the tap on play and the sound.
    await context.grantPermissions(["notifications"]);
    // The first visit: the service worker installs with the shell, then keeps every sound.
    await page.goto("./");
    await waitForEverySound(page);
  });

  test("the first visit keeps every sound, picture, table and font of the build", async ({
    page,
  }) => {
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const count = (pattern: RegExp) => kept.filter((url) => pattern.test(url)).length;
    expect(count(/\/assets\/audio\/[a-z]+\.mp3$/)).toBe(THEME_IDS.length);
    expect(count(/\/assets\/images\/[a-z]+\.jpg$/)).toBe(THEME_IDS.length);
    expect(count(/\/assets\/translations\/[a-z]+\.json$/)).toBe(13);
    expect(count(/\.woff2$/)).toBeGreaterThan(0);
    expect(count(/\/index\.html$/)).toBe(1);
    expect(count(/\/manifest\.webmanifest$/)).toBe(1);
    expect(count(/\/icons\/maskable-512\.png$/)).toBe(1);
  });

  test("a reload with no network opens the app, at either of its addresses", async ({
    page,
    context,
  }) => {
    await context.setOffline(true);
    for (const path of ["./", "./index.html?source=homescreen"]) {
      await page.goto(path);
      await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
      await expect(page.getByRole("heading", { name: "Rain" })).toBeVisible();
    }
  });

  for (const theme of THEME_IDS) {
    test(`with no network, ${theme} plays`, async ({ page, context }) => {
      await context.setOffline(true);
      // Rated, so that the themes offered only after rating are there too.
      await seedStore(page, { settings: storedSettings({ theme, rated: true }) });
      await expect(page.locator(".root-picture img")).toHaveAttribute(
        "src",
        new RegExp(`assets/images/${theme}\\.jpg`),
      );
      await page.getByRole("button", { name: "Play" }).tap();
      await waitForSound(page);
      await tapStop(page);
      await waitForSilence(page);
    });
  }
});
