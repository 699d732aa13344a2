import { bankSamples, parseEventBank, readEventBankToc } from "./event_bank";
import type { LoadedBank } from "./event_layer";
import { latestOnly } from "./latest_only";

async function decodeBank(path: string, audio: BaseAudioContext): Promise<LoadedBank> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  // Read before decoding, which takes the bytes away.
  const toc = readEventBankToc(bytes);
  const buffer = await audio.decodeAudioData(bytes);
  // A cut download decodes to less than its table of contents lays out: refused here.
  return { buffer, bank: parseEventBank(toc, bankSamples(buffer.duration)) };
}

/** A theme's event bank, fetched and decoded, its table of contents checked against it. */
export function bankLoader(audio: () => BaseAudioContext): (path: string) => Promise<LoadedBank> {
  return latestOnly((path) => decodeBank(path, audio()));
}
