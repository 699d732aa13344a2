import { bankSamples, parseEventBank, readEventBankToc } from "./event_bank";
import type { LoadedBank } from "./event_layer";
import { latestOnly } from "./latest_only";
import { liveBufferWrites } from "./live_buffer_writes";

async function decodeBank(path: string, audio: BaseAudioContext): Promise<LoadedBank> {
  // The events play from a buffer written while it plays: where that is not heard, a bank
  // would only ever sound as silence.
  if (!(await liveBufferWrites()))
    throw new Error("this browser does not play what is written into a buffer that plays");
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
