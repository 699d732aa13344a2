/** A theme's files as the player gets them: the bed, and its bank read by the player's reader. */
import { existsSync, readFileSync } from "node:fs";
import { EVENTS_TAG, parseEventBank } from "../../src/platform/audio/event_bank";
import { getSoundAsset } from "../../src/utils/asset_helper";
import { decodeMp3 } from "./decode";
import { userTexts } from "./id3";
import { bankPath } from "./meta";
import type { DecodedBank } from "./night_mix";

/** Whether the theme has a bank of events at all: a bed alone has none. */
export const hasEvents = (id: string): boolean => getSoundAsset(id).events !== undefined;

/** The theme's bank, decoded and read as the player reads it; throws what is wrong with it. */
export async function decodeBank(id: string): Promise<DecodedBank> {
  const path = bankPath(id);
  if (!existsSync(path)) throw new Error(`${path} is missing`);
  // mpg123 hands a mono file back as two equal channels; the browser, as one.
  const { channels, sampleRate } = await decodeMp3(path);
  if (sampleRate !== 44100) throw new Error(`the bank's sample rate is ${sampleRate}`);
  const toc = userTexts(new Uint8Array(readFileSync(path))).get(EVENTS_TAG) ?? "";
  const samples = channels[0] ?? new Float32Array(0);
  return { samples, toc: parseEventBank(toc, samples.length) };
}
