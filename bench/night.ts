/**
 * A night of each theme as a listener hears it: the production build in Chromium, the theme
 * chosen in the record and played with a tap on Play, its output recorded after the gain
 * stage for ten minutes, then measured: the beat at the section rate, gaps, how much the
 * loudness envelope and the waveform come back the same, loudness, the realism yardstick's
 * figures of the recording, and how the events' start intervals spread, class by class.
 * Each recording is kept as a WAV file, for listening and for the yardstick.
 *
 *   npm run bench -- night            (about twenty-five minutes for all themes)
 *   BENCH_NIGHT_SECONDS=600           seconds recorded per theme and path
 *   BENCH_NIGHT_PARALLEL=6            browsers recording at once
 *   BENCH_PATH=element|buffer|both    the app's path (element, the one in use, by default)
 *   BENCH_THEMES=forest,ocean         these themes only
 *   BENCH_REFERENCE=ref.json          field recordings to hold each theme against (bench/yardstick.ts)
 *   BENCH_PORT=4620                   the port of the served build
 */
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { THEME_IDS } from "../src/utils/theme_helper";
import type { NightFigures } from "../tools/sounds/night_figures";
import { eventIntervals, type SourceStart } from "../tools/sounds/night_figures_events";
import { type ThemeFiles, themeFiles } from "../tools/sounds/night_figures_files";
import type { PlaybackPath } from "./bare_loop";
import { CdpBrowser, closeBrowser } from "./cdp_browser";
import { floatWav } from "./float_wav";
import { firstSound, type Take, Tape } from "./output_tape";
import { seedSettings } from "./seed_settings";
import { serveBuild } from "./serve_build";
import {
  type Described,
  describeRecording,
  loadReference,
  REALISM_GOALS,
  type Realism,
  type Reference,
  realismMet,
  YARDSTICK,
} from "./yardstick";

/**
 * Ten minutes: over five, a run of waves or swells that happen to come alike reads as a beat
 * of 6–7 dB or a self-correlation of 0.35 by chance (ocean, one run in four), where a fault
 * of the sound stands well clear of that; twice the recording narrows what chance gives.
 */
const SECONDS = Math.max(30, Number(process.env.BENCH_NIGHT_SECONDS ?? 600));
const PARALLEL = Math.max(1, Number(process.env.BENCH_NIGHT_PARALLEL ?? 6));
const PORT = Number(process.env.BENCH_PORT ?? 4620);
const PATHS: readonly PlaybackPath[] =
  process.env.BENCH_PATH === "both"
    ? ["element", "buffer"]
    : [process.env.BENCH_PATH === "buffer" ? "buffer" : "element"];
const THEMES = THEME_IDS.filter((id) => (process.env.BENCH_THEMES ?? id).split(",").includes(id));

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const AUDIO = join(ROOT, "public/assets/audio");

const inPage = (name: string) =>
  readFileSync(new URL(`./in_page/${name}`, import.meta.url), "utf8");
const RECORDER = inPage("night_recorder.js");
const SOURCE_STARTS = inPage("source_starts.js");
/** Run in the page before the app: without a media source, the app plays the buffer path. */
const WITHOUT_MEDIA_SOURCE = "delete window.MediaSource; delete window.ManagedMediaSource;";

/** Past the first sound, the fade-in is left out of what is measured. */
const FADE_IN_SECONDS = 1;
/** A recording that has not come in full this long after its time has failed. */
const LATE_SECONDS = 90;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Recording {
  /** The WAV file it is kept in. */
  wav: string;
  rate: number;
  /** Where the kept recording begins and ends on the audio clock, seconds. */
  from: number;
  to: number;
  starts: SourceStart[];
}

/** A page that does not answer within a minute has hung: the run says so instead of waiting on. */
function answerWithin<T>(answer: Promise<T>, theme: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${theme}: the page did not answer in 60 s`)),
      60_000,
    );
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/**
 * Opens the app on this theme and path, taps Play, and records its output for SECONDS past
 * the fade-in into a WAV file in `folder`.
 */
async function recordTheme(
  url: string,
  theme: string,
  path: PlaybackPath,
  folder: string,
): Promise<Recording> {
  const browser = await CdpBrowser.launch();
  try {
    const origin = new URL(url).origin;
    await browser.send("Browser.grantPermissions", { origin, permissions: ["notifications"] });
    const tab = await browser.openTab(new URL("assets/translations/en.json", url).href);
    await seedSettings(tab, 0, theme);
    await tab.send("Page.enable");
    // The recorder's worklet comes from a blob: address, which the app's policy forbids.
    await tab.send("Page.setBypassCSP", { enabled: true });
    for (const source of [RECORDER, SOURCE_STARTS, path === "buffer" ? WITHOUT_MEDIA_SOURCE : ""]) {
      if (source) await tab.send("Page.addScriptToEvaluateOnNewDocument", { source });
    }
    await tab.send("Page.navigate", { url });
    await tab.waitFor(`document.querySelector('nav [aria-label="Play"]')`);
    await tab.evaluate(`document.querySelector('nav [aria-label="Play"]').click()`);
    await tab.waitFor(`document.querySelector('nav [aria-label="Stop"]')`);
    const tape = new Tape();
    const deadline = Date.now() + (SECONDS + LATE_SECONDS) * 1000;
    for (;;) {
      await sleep(5000);
      for (let more = true; more; ) {
        const take = await answerWithin(tab.evaluate<Take>("window.__nightRecorder.take()"), theme);
        tape.add(take);
        more = take.more;
      }
      const first = firstSound(tape);
      const wanted = first + Math.round((FADE_IN_SECONDS + SECONDS) * tape.rate);
      if (first >= 0 && tape.frames >= wanted) break;
      if (Date.now() > deadline) {
        const heard = first < 0 ? "no sound at all" : `${(tape.frames - first) / tape.rate} s`;
        throw new Error(
          `${theme} on the ${path} path: ${heard} recorded in ${SECONDS + LATE_SECONDS} s`,
        );
      }
    }
    const starts = await answerWithin(tab.evaluate<SourceStart[]>("window.__sourceStarts"), theme);
    return keep(tape, starts, join(folder, `${theme}-${path}.wav`));
  } finally {
    await closeBrowser(browser);
  }
}

/** Writes the recording past its fade-in to `wav`; where it lies on the audio clock. */
function keep(tape: Tape, starts: SourceStart[], wav: string): Recording {
  const rate = tape.rate;
  const from = firstSound(tape) + Math.round(FADE_IN_SECONDS * rate);
  const to = from + Math.round(SECONDS * rate);
  const [left, right] = tape.channels();
  writeFileSync(wav, floatWav([left.subarray(from, to), right.subarray(from, to)], rate));
  const clock = (frame: number) => ((tape.firstFrame ?? 0) + frame) / rate;
  return {
    wav,
    rate,
    from: clock(from),
    to: clock(to),
    starts,
  };
}

interface Row {
  theme: string;
  path: PlaybackPath;
  figures: NightFigures;
  described: Described | string;
  /** Against the theme's field recording, when a reference is given. */
  realism?: Realism | string;
  events: string[];
}

const f = (value: number, digits: number, width: number) =>
  (Number.isFinite(value) ? value.toFixed(digits) : "–").padStart(width);

function eventLines(recording: Recording, files: ThemeFiles, path: PlaybackPath): string[] {
  if (files.bankProblem) return [`events: the bank has ${files.bankProblem}`];
  if (!files.bank) return ["events: –"];
  // The player mixes its events into stretches of sound: a source is no event of its own.
  const intervals = eventIntervals(recording.starts, files.bank.classes, files.bank.seconds, {
    from: recording.from,
    to: recording.to,
    everySourceIsAnEvent: false,
  });
  if ([...intervals.values()].every(({ count }) => count === 0)) {
    return [
      `events: mixed by the player into stretches of sound (${path} path), not seen one by one here; tools/sounds/preview_night.ts gives their intervals`,
    ];
  }
  return [...intervals].map(
    ([name, { count, meanSeconds, cv }]) =>
      `events ${name}: ${count} started, mean interval ${f(meanSeconds, 1, 0)} s, CV ${f(cv, 2, 0)}`,
  );
}

/** The figures of a recording, measured in a process of its own so that recordings go on meanwhile. */
async function measure(
  theme: string,
  path: PlaybackPath,
  recording: Recording,
  files: ThemeFiles,
  reference: Reference | undefined,
): Promise<Row> {
  const described = describeRecording(recording.wav);
  const { stdout } = await promisify(execFile)(
    "npx",
    ["tsx", join(ROOT, "bench/night_measure.ts"), recording.wav, files.sectionSeconds.join(",")],
    { maxBuffer: 1 << 24 },
  );
  const yardstick = await described;
  return {
    theme,
    path,
    figures: JSON.parse(stdout) as NightFigures,
    described: yardstick,
    realism: typeof yardstick === "string" ? undefined : reference?.realism(theme, yardstick),
    events: eventLines(recording, files, path),
  };
}

function print(row: Row, files: ThemeFiles): void {
  const { beat, gaps, envelope, waveform, loudness } = row.figures;
  const line = (label: string, value: string, goal = "") =>
    console.log(`    ${label.padEnd(34)} ${value.padEnd(30)} ${goal}`);
  console.log(`\n  ${row.theme}, ${row.path} path, ${row.figures.seconds.toFixed(0)} s`);
  line(
    `beat at k/T, T the ${files.sectionSeconds.length > 1 ? `${files.sectionSeconds.length} section lengths` : `section length ${files.sectionSeconds[0]?.toFixed(2)} s`}`,
    beat.atPeriod ? `${f(beat.atPeriod.db, 1, 0)} dB at ${beat.atPeriod.hz.toFixed(3)} Hz` : "–",
    "≤ 6 dB",
  );
  line("beat folded at the section lengths", `${f(row.figures.foldedBeat ?? Number.NaN, 1, 0)} dB`);
  line(
    "beat, any line 0.05–5 Hz",
    `${f(beat.anywhere.db, 1, 0)} dB at ${beat.anywhere.hz.toFixed(3)} Hz`,
  );
  line(
    "gaps a minute (400 ms, −12 dB)",
    `${f(gaps.perMinute, 1, 0)} (${gaps.count}, deepest ${f(gaps.deepestDb, 1, 0)} dB)`,
    "≤ 1",
  );
  line(
    "envelope self-correlation",
    `${f(envelope.correlation, 2, 0)} at ${envelope.delaySeconds.toFixed(1)} s`,
    "≤ 0.35",
  );
  line(
    "waveform self-correlation, 30 s",
    `${f(waveform.windowed.correlation, 2, 0)} at ${waveform.windowed.delaySeconds.toFixed(2)} s`,
    "≤ 0.35",
  );
  line(
    "waveform, whole overlap",
    `${f(waveform.whole.correlation, 2, 0)} at ${waveform.whole.delaySeconds.toFixed(2)} s`,
  );
  line("integrated loudness", `${f(loudness.integratedLufs, 1, 0)} LUFS`, "≈ −20");
  line(
    "loudest 3 s over integrated",
    `${f(loudness.shortTermOverIntegrated, 1, 0)} LU`,
    row.theme === "thunder" ? "≤ 18" : "≤ 12",
  );
  line("true peak", `${f(loudness.truePeakDb, 1, 0)} dBTP`, "≤ −1");
  const d = row.described;
  if (typeof d === "string") line("yardstick", d);
  else {
    line(
      "centroid / flatness",
      `${d.centroidHz.mean.toFixed(0)} Hz / ${d.flatness.mean.toFixed(3)}`,
    );
    line("modFrac 0.05–0.5/0.5–2/2–8/8–32 Hz", d.modFrac.map((v) => v.toFixed(2)).join(" / "));
    line("onsets a second", d.onsetsPerS.toFixed(2));
  }
  if (typeof row.realism === "string") line("against the field recording", row.realism);
  else if (row.realism) {
    const { shape, centroid, flatness } = realismText(row.realism);
    line(`against ${row.realism.source}: shape`, shape, `≤ ${REALISM_GOALS.shapeDb} dB`);
    line("  centroid ratio", centroid, REALISM_GOALS.centroid.join("–"));
    line("  flatness ratio", flatness, REALISM_GOALS.flatness.join("–"));
  }
  for (const event of row.events) console.log(`    ${event}`);
}

const realismText = (r: Realism) => ({
  shape: `${r.shapeDb.toFixed(1)} dB`,
  centroid: r.centroidRatio.toFixed(2),
  flatness: r.flatnessRatio.toFixed(2),
});

/** The summary's realism columns: the figures against the field recording, and whether all are met. */
function realismColumns(realism: Realism | string | undefined): string {
  if (realism === undefined) return "";
  if (typeof realism === "string") return "    (no field recording)";
  const { shape, centroid, flatness } = realismText(realism);
  return `  ${shape.padStart(7)}  ${centroid.padStart(5)}  ${flatness.padStart(5)}  ${realismMet(realism) ? "met" : "MISSED"}`;
}

/** One line a recording, for setting themes side by side. */
function printSummary(rows: readonly Row[], reference: Reference | undefined): void {
  console.log(
    `\n  theme      path     beat@T  fold  beat*   gaps/min  env    wave30  whole   LUFS   3s−I   dBTP   centroid  flatness  mod<0.5  onsets/s${reference ? "    shape  cent×  flat×  realism" : ""}`,
  );
  for (const row of rows) {
    const { beat, gaps, envelope, waveform, loudness } = row.figures;
    const d = typeof row.described === "string" ? undefined : row.described;
    console.log(
      `  ${row.theme.padEnd(10)} ${row.path.padEnd(8)} ${f(beat.atPeriod?.db ?? Number.NaN, 1, 6)} ${f(row.figures.foldedBeat ?? Number.NaN, 1, 5)}  ${f(beat.anywhere.db, 1, 5)}  ${f(gaps.perMinute, 1, 8)}  ${f(envelope.correlation, 2, 5)}  ${f(waveform.windowed.correlation, 2, 6)}  ${f(waveform.whole.correlation, 2, 5)}  ${f(loudness.integratedLufs, 1, 5)}  ${f(loudness.shortTermOverIntegrated, 1, 5)}  ${f(loudness.truePeakDb, 1, 5)}  ${f(d?.centroidHz.mean ?? Number.NaN, 0, 8)}  ${(d ? d.flatness.mean.toPrecision(2) : "–").padStart(8)}  ${f(d?.modFrac[0] ?? Number.NaN, 2, 7)}  ${f(d?.onsetsPerS ?? Number.NaN, 2, 8)}${realismColumns(row.realism)}`,
    );
  }
  console.log(
    "  beat@T: at k/T for each section length T; fold: folded at the section lengths, the most; beat*: any line; goals: beat ≤ 6 dB, gaps ≤ 1, env and wave30 ≤ 0.35, 3s−I ≤ 12 (thunder 18), ≤ −1 dBTP",
  );
  if (reference) {
    console.log(
      `  against the field recordings: shape (energy-weighted) ≤ ${REALISM_GOALS.shapeDb} dB, centroid ${REALISM_GOALS.centroid.join("–")}×, flatness ${REALISM_GOALS.flatness.join("–")}×`,
    );
  }
}

/** Runs `work` over the items, at most `limit` at once, in their order. */
async function pool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) results[i] = await work(items[i] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export async function nightBench(): Promise<void> {
  const folder = join(ROOT, "bench/out", `night-${new Date().toISOString().replace(/[:.]/g, "-")}`);
  mkdirSync(folder, { recursive: true });
  console.log(`recordings: ${folder}`);
  if (!existsSync(YARDSTICK)) {
    console.log(`the realism yardstick is absent (${YARDSTICK}): its figures are left out`);
  }
  const reference = await loadReference();
  console.log(
    reference
      ? `held against the field recordings in ${process.env.BENCH_REFERENCE}`
      : "no field recordings to hold the themes against (BENCH_REFERENCE): their realism is not judged",
  );
  const files = new Map<string, ThemeFiles>();
  for (const theme of THEMES) files.set(theme, await themeFiles(AUDIO, theme));
  const jobs = THEMES.flatMap((theme) => PATHS.map((path) => ({ theme, path })));
  console.log(
    `${jobs.length} recordings of ${SECONDS} s, ${Math.min(PARALLEL, jobs.length)} at once (${PATHS.join(", ")} path)`,
  );
  const built = Date.now();
  const server = await serveBuild(PORT);
  console.log(
    `the build served at ${server.url} after ${((Date.now() - built) / 1000).toFixed(0)} s`,
  );
  let failed = false;
  const rows: Row[] = [];
  const measured: Promise<void>[] = [];
  try {
    await pool(jobs, PARALLEL, async ({ theme, path }) => {
      const themeFilesOf = files.get(theme) as ThemeFiles;
      const fail = (error: unknown) => {
        failed = true;
        console.log(`\n  ${theme}, ${path} path: ${String(error)}`);
      };
      try {
        const recording = await recordTheme(server.url, theme, path, folder);
        measured.push(
          measure(theme, path, recording, themeFilesOf, reference)
            .then((row) => {
              rows.push(row);
              print(row, themeFilesOf);
            })
            .catch(fail),
        );
      } catch (error) {
        fail(error);
      }
    });
  } finally {
    server.close();
  }
  await Promise.all(measured);
  const order = (row: Row) =>
    jobs.findIndex((job) => job.theme === row.theme && job.path === row.path);
  printSummary(
    rows.sort((a, b) => order(a) - order(b)),
    reference,
  );
  console.log(`\nrecordings kept in ${folder}`);
  if (failed) process.exitCode = 1;
}
