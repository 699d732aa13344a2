import { readFileSync } from "node:fs";
import { parseEventBank, readEventBankToc } from "../src/platform/audio/event_bank";
import { EventScheduler, seededRandom } from "../src/platform/audio/event_scheduler";
import type { CdpTab } from "./cdp_browser";

const FORM_SCRIPT = readFileSync(new URL("./in_page/event_forms.js", import.meta.url), "utf8")
  .replace(/^\/\/.*\n/gm, "")
  .trim()
  .replace(/;$/, "");

/** An event as the floor pages lay it: seconds from their start, and its clip in the bank. */
export interface FloorEvent {
  readonly time: number;
  readonly offset: number;
  readonly duration: number;
  readonly gain: number;
  readonly pan: number;
  readonly rate: number;
}

/** The events of `theme` over `seconds`, as the player's own scheduler plans a seeded night. */
export function plannedEvents(theme: string, seconds: number): FloorEvent[] {
  const bytes = readFileSync(`public/assets/audio/${theme}.events.mp3`);
  const toc = readEventBankToc(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  );
  const bank = parseEventBank(toc, Number.MAX_SAFE_INTEGER);
  return new EventScheduler(bank.classes, 0, seededRandom(7)).until(seconds).map((event) => {
    const clip = bank.classes[event.classIndex]?.clips[event.clip] ?? { start: 0, length: 0 };
    return {
      time: event.time,
      offset: clip.start / 44_100,
      duration: clip.length / 44_100,
      gain: event.gain,
      pan: event.pan,
      rate: event.rate,
    };
  });
}

/**
 * Plays `events` of `theme` over the bare loop of the page in `tab`, in one of the forms of
 * in_page/event_forms.js: "late", the cheapest, makes each event's nodes just before it sounds.
 */
export async function addEvents(
  tab: CdpTab,
  theme: string,
  form: string,
  events: readonly FloorEvent[],
): Promise<void> {
  const args = { form, bank: `../audio/${theme}.events.mp3`, events };
  await tab.evaluate(`(${FORM_SCRIPT})(${JSON.stringify(args)})`);
}
