import type { CdpBrowser, CdpTab } from "./cdp_browser";
import { seedSettings } from "./seed_settings";

/**
 * Opens the app in `browser` with this theme stored (no timer) and the notification granted,
 * so that play starts at once rather than after the permission prompt; `scripts` run in the
 * page before the app's own. Answers once the Play button shows.
 */
export async function openApp(
  browser: CdpBrowser,
  url: string,
  theme: string,
  scripts: readonly string[] = [],
): Promise<CdpTab> {
  await browser.send("Browser.grantPermissions", {
    origin: new URL(url).origin,
    permissions: ["notifications"],
  });
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  await seedSettings(tab, 0, theme);
  await tab.send("Page.enable");
  for (const source of scripts) {
    await tab.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }
  await tab.send("Page.navigate", { url });
  await tab.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
  return tab;
}
