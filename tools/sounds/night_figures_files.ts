/** What a theme's files say of it: the lengths of its bed's sections, and its event bank. */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { sectionSpans, spanSeconds } from "../../src/platform/audio/audio_loop";
import { readSectionTag } from "../../src/platform/audio/id3";
import { decodeMp3 } from "./decode";
import { type EventClass, readEventClasses } from "./night_figures_events";

export interface ThemeFiles {
  /** The lengths the bed's sections come in, s, each once: the periods a beat could keep. */
  sectionSeconds: number[];
  bank: { classes: EventClass[]; seconds: number } | null;
  /** Why the bank is not measured, where there is a file that could not be read. */
  bankProblem?: string;
}

/** The files of theme `id` in `folder`: `<id>.mp3`, the bed, and `<id>.events.mp3` if any. */
export async function themeFiles(folder: string, id: string): Promise<ThemeFiles> {
  const bedPath = join(folder, `${id}.mp3`);
  const tag = readSectionTag(readFileSync(bedPath).buffer as ArrayBuffer);
  const bed = await decodeMp3(bedPath);
  const duration = (bed.channels[0]?.length ?? 0) / bed.sampleRate;
  const lengths = spanSeconds(sectionSpans(duration, tag)).map((s) => +s.toFixed(6));
  const files: ThemeFiles = { sectionSeconds: [...new Set(lengths)], bank: null };
  const bankPath = join(folder, `${id}.events.mp3`);
  if (!existsSync(bankPath)) return files;
  const classes = readEventClasses(new Uint8Array(readFileSync(bankPath)));
  if (!classes) return { ...files, bankProblem: "no readable table of contents" };
  const bank = await decodeMp3(bankPath);
  return {
    ...files,
    bank: { classes, seconds: (bank.channels[0]?.length ?? 0) / bank.sampleRate },
  };
}
