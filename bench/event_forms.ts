/**
 * What the events of a theme cost on the audio thread, form by form: the bare element loop
 * of its bed alone, and with the same events (the player's own scheduler, seeded) laid 25 s
 * ahead on the audio clock in one of several forms, each in a fresh browser, the forms in
 * turn round after round, page hidden. Prints the whole browser's CPU and the audio threads'.
 *
 *   npm run bench -- event_forms
 *   BENCH_THEME=bonfire            another theme's events (rain by default)
 *   BENCH_FORMS=floor,chains       only these forms
 *   BENCH_SECONDS=40  BENCH_ROUNDS=3
 */
import { playBareLoop } from "./bare_loop";
import { startCpuMeter } from "./browser_cpu";
import { CdpBrowser } from "./cdp_browser";
import { addEvents, type FloorEvent, plannedEvents } from "./floor_events";
import { serveBuild } from "./serve_build";
import { startThreadMeter } from "./thread_cpu";

const PORT = Number(process.env.BENCH_PORT ?? 4527);
const THEME = process.env.BENCH_THEME ?? "rain";
const SECONDS = Number(process.env.BENCH_SECONDS ?? 40);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/** What each form lays on the audio clock for one event. */
const FORMS: Record<string, string> = {
  floor: "the bed alone",
  chains: "source → gain → panner, 25 s ahead",
  nopan: "source → gain",
  nogain: "source → panner",
  rate1: "source → gain → panner, rate 1",
  plain: "source alone, rate 1",
  late: "source → gain → panner, made 1.5 s ahead",
  mixed: "events within 5 s mixed into one stereo source",
  mixed10: "events within 10 s mixed into one, 30 s ahead",
  mixed20: "events within 20 s mixed into one, 40 s ahead",
  mixedlate: "events within 5 s mixed into one, made 1.5 s ahead",
  ring: "one looped source, events mixed into it 25 s ahead",
};
const CHOSEN = Object.keys(FORMS).filter((form) =>
  (process.env.BENCH_FORMS ?? form).split(",").includes(form),
);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measure(url: string, form: string, events: readonly FloorEvent[]) {
  const browser = await CdpBrowser.launch();
  try {
    const tab = await playBareLoop(browser, url, "element", THEME);
    if (form !== "floor") await addEvents(tab, THEME, form, events);
    await browser.openTab("about:blank");
    await tab.waitFor(`document.visibilityState === "hidden"`);
    await sleep(3000);
    const whole = startCpuMeter(browser.pid);
    const threads = startThreadMeter(browser.pid);
    await sleep(SECONDS * 1000);
    const split = threads.read();
    let audio = 0;
    for (const [name, share] of split) if (/audio/i.test(name)) audio += share;
    return { cpu: whole.read(), audio, split };
  } finally {
    await browser.close();
  }
}

export async function event_formsBench(): Promise<void> {
  const events = plannedEvents(THEME, SECONDS + 60);
  const server = await serveBuild(PORT);
  const cpu = new Map<string, number[]>();
  const audio = new Map<string, number[]>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const form of CHOSEN) {
        const figures = await measure(server.url, form, events);
        cpu.set(form, [...(cpu.get(form) ?? []), figures.cpu]);
        audio.set(form, [...(audio.get(form) ?? []), figures.audio]);
        const threads = [...figures.split]
          .filter(
            ([name, share]) => share > 0.05 && /audio|media|compositor|main|renderer/i.test(name),
          )
          .map(([name, share]) => `${name} ${share.toFixed(2)}`)
          .join(", ");
        console.log(
          `  round ${round + 1} ${form.padEnd(7)} ${figures.cpu.toFixed(2)} %  audio ${figures.audio.toFixed(2)} %   ${threads}`,
        );
      }
    }
  } finally {
    server.close();
  }
  console.log(
    `\n${THEME}'s events (${(events.length / (SECONDS + 60)).toFixed(2)} a second), page hidden, ${SECONDS} s × ${ROUNDS} rounds, percent of one core (median)`,
  );
  const floor = median(cpu.get("floor") ?? [Number.NaN]);
  for (const form of CHOSEN) {
    const c = cpu.get(form) ?? [];
    console.log(
      `  ${form.padEnd(7)} ${FORMS[form]?.padEnd(48)} ${median(c).toFixed(2).padStart(6)} (${Math.min(...c).toFixed(2)}–${Math.max(...c).toFixed(2)})  ×${(median(c) / floor).toFixed(2)}   audio threads ${median(audio.get(form) ?? []).toFixed(2)}`,
    );
  }
}
