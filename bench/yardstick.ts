/**
 * The realism yardstick kept beside the checkout (`../shared/sound-describe/`): the figures
 * of a recording, and how far they sit from field recordings of the same thing when a
 * reference of those is given, in the yardstick's own format:
 *
 *   node ../shared/sound-describe/describe.mjs reference rain=rain.wav forest=wood.wav … > ref.json
 *   BENCH_REFERENCE=ref.json npm run bench -- night
 */
import { execFile } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const YARDSTICK = join(ROOT, "../shared/sound-describe/describe.mjs");

/** The yardstick's figures of a recording (the part the bench prints and compares). */
export interface Described {
  octaveDb: number[];
  centroidHz: { mean: number };
  flatness: { mean: number };
  modFrac: number[];
  onsetsPerS: number;
}

/** How a recording sits against its theme's field recording. */
export interface Realism {
  source: string;
  /** The octave shape's distance, each band weighted by its share of the energy, dB. */
  shapeDb: number;
  centroidRatio: number;
  flatnessRatio: number;
}

/** The yardstick's goals for a recording as heard. */
export const REALISM_GOALS = {
  shapeDb: 7.5,
  centroid: [0.67, 1.5],
  flatness: [0.33, 3],
} as const;

export const realismMet = (r: Realism) =>
  r.shapeDb <= REALISM_GOALS.shapeDb &&
  r.centroidRatio >= REALISM_GOALS.centroid[0] &&
  r.centroidRatio <= REALISM_GOALS.centroid[1] &&
  r.flatnessRatio >= REALISM_GOALS.flatness[0] &&
  r.flatnessRatio <= REALISM_GOALS.flatness[1];

/** The recording's figures, from the yardstick in a process of its own; or why there are none. */
export async function describeRecording(wav: string): Promise<Described | string> {
  if (!existsSync(YARDSTICK)) return "no yardstick";
  try {
    const { stdout } = await promisify(execFile)("node", [YARDSTICK, "describe", wav], {
      maxBuffer: 1 << 24,
    });
    return Object.values(JSON.parse(stdout) as Record<string, Described>)[0] ?? "no figures";
  } catch (error) {
    return `the yardstick failed: ${String(error).split("\n")[0]}`;
  }
}

interface ReferenceFile {
  themes: Record<string, { source: string | null; descriptors?: Described; note?: string }>;
}

type Compare = (
  reference: Described,
  test: Described,
) => { shapeWRmsDb: number; centroidRatio: number; flatnessRatio: number };

/** Holds recordings against a reference file of field recordings, theme by theme. */
export interface Reference {
  /** The theme's figures against its field recording, or why there are none. */
  realism(theme: string, described: Described): Realism | string;
}

/**
 * The reference `BENCH_REFERENCE` names, read with the yardstick's own comparison; undefined
 * when none is named. A reference that cannot be read fails the run before anything plays.
 */
export async function loadReference(
  file = process.env.BENCH_REFERENCE,
): Promise<Reference | undefined> {
  if (!file) return undefined;
  if (!existsSync(YARDSTICK)) throw new Error(`a reference needs the yardstick at ${YARDSTICK}`);
  const themes = (JSON.parse(readFileSync(file, "utf8")) as Partial<ReferenceFile> | null)?.themes;
  if (typeof themes !== "object" || themes === null) {
    throw new Error(`${file} holds no themes: make it with describe.mjs reference`);
  }
  const { compare } = (await import(pathToFileURL(YARDSTICK).href)) as { compare: Compare };
  return {
    realism(theme, described) {
      const entry = themes[theme];
      if (!entry?.descriptors || !entry.source) {
        return entry?.note ? `no field recording: ${entry.note}` : "no field recording";
      }
      const c = compare(entry.descriptors, described);
      return {
        source: entry.source,
        shapeDb: c.shapeWRmsDb,
        centroidRatio: c.centroidRatio,
        flatnessRatio: c.flatnessRatio,
      };
    },
  };
}
