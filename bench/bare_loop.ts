import type { CdpBrowser } from "./cdp_browser";

/**
 * The yardstick of the playback benchmarks: a page that does nothing but loop the same
 * sound with one buffer source, as cheaply as the web allows.
 */
export async function playBareLoop(browser: CdpBrowser, url: string): Promise<void> {
  const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
  await tab.evaluate(`(async () => {
    const context = new AudioContext({ latencyHint: "playback" });
    const data = await (await fetch("../audio/rain.mp3")).arrayBuffer();
    const source = context.createBufferSource();
    source.buffer = await context.decodeAudioData(data);
    source.loop = true;
    source.connect(context.destination);
    source.start();
    await context.resume();
  })()`);
}
