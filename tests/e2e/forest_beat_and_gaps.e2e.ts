import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { firstSound, type Take, Tape } from "../../bench/output_tape";
import { beat, foldedBeat, gaps } from "../../tools/sounds/night_figures";
import { themeFiles } from "../../tools/sounds/night_figures_files";
import { seedStore, storedSettings } from "./support";

/**
 * Forest as a listener hears it, recorded after the gain stage for 90 s: it must not pulse at
 * the rate its bed's sections follow each other, nor fall into silence, as it did when every
 * section began and ended on one take without birds. (The bench holds a night of minutes to
 * at most one 12 dB lull a minute; 90 s are too few to count those.)
 *
 * The beat is read folded at the section length (the envelope's first difference averaged
 * period by period, against the same at periods that are not the sections'): the spectral
 * line the bench reads needs five minutes, as over 90 s its chance level, with 32 s segments,
 * is 5–8 dB, and the folded figure's is 0 ± 1.2 dB. A bed whose junctions share one joint reads
 * 5–7 dB folded over 90 s; the largest of 40 beds of noise without period, 3.2 dB.
 */

const RECORD_SECONDS = 90;
/** Past the first sound, the fade-in is left out. */
const FADE_IN_SECONDS = 1;
const MOST_FOLDED_BEAT_DB = 4;
/**
 * A fall this far under the median 400 ms is a hole in the sound, never a lull: the wood fell
 * 29–33 dB every 9 s when its sections shared a joint without birds, while a pause between
 * songs, the bed and the far chorus going on, lies 12–15 dB under the song that sets the median.
 */
const HOLE_DB = 18;
const RECORDER = fileURLToPath(new URL("../../bench/in_page/night_recorder.js", import.meta.url));
const AUDIO = fileURLToPath(new URL("../../public/assets/audio", import.meta.url));

// The recorder's worklet comes from a blob: address, which the app's own policy forbids.
test.use({ bypassCSP: true });

test("forest, recorded at the output, neither beats at its section rate nor falls away", async ({
  page,
  context,
}) => {
  test.setTimeout((RECORD_SECONDS + 120) * 1000);
  const { sectionSeconds } = await themeFiles(AUDIO, "forest");
  await context.grantPermissions(["notifications"]);
  await page.addInitScript({ path: RECORDER });
  await seedStore(page, { settings: storedSettings({ theme: "forest", timer: 0 }) });
  await page.getByRole("navigation").getByRole("button", { name: "Play" }).tap();

  const tape = new Tape();
  const heard = () => {
    const first = firstSound(tape);
    return first < 0 ? 0 : (tape.frames - first) / tape.rate;
  };
  await expect
    .poll(
      async () => {
        tape.add(
          await page.evaluate(() =>
            (window as unknown as { __nightRecorder: { take(): Take } }).__nightRecorder.take(),
          ),
        );
        return heard();
      },
      { timeout: (RECORD_SECONDS + 60) * 1000, intervals: [5000] },
    )
    .toBeGreaterThan(RECORD_SECONDS + FADE_IN_SECONDS);
  const from = firstSound(tape) + Math.round(FADE_IN_SECONDS * tape.rate);
  const channels = tape
    .channels()
    .map((channel) => channel.slice(from, from + Math.round(RECORD_SECONDS * tape.rate)));

  const found = gaps(channels, tape.rate, HOLE_DB);
  // Folded at every length a section comes in: a bed of sections could keep no other period.
  const folds = sectionSeconds.flatMap((period) => {
    const db = foldedBeat(channels, tape.rate, period);
    return db === null ? [] : [{ period, db }];
  });
  const folded = folds.reduce<(typeof folds)[number] | null>(
    (most, fold) => (most && most.db >= fold.db ? most : fold),
    null,
  );
  const line = beat(channels, tape.rate, { periods: sectionSeconds, segmentSeconds: 32 });
  const figures = `sections of ${sectionSeconds.map((s) => s.toFixed(2)).join(", ")} s; beat folded ${folded?.db.toFixed(1)} dB at ${folded?.period.toFixed(2)} s, spectral line ${line.atPeriod?.db.toFixed(1)} dB at ${line.atPeriod?.hz.toFixed(2)} Hz; ${found.count} holes ${HOLE_DB} dB under the median, deepest 400 ms ${found.deepestDb.toFixed(1)} dB under it`;
  test.info().annotations.push({ type: "forest at the output", description: figures });
  console.log(`forest at the output: ${figures}`);

  // Soft, so that a run tells of the beat as well.
  expect.soft(found.count, `holes in the sound (${figures})`).toBe(0);
  // A bed played as one loop longer than the recording has no section rate to beat at.
  if (folded !== null) {
    expect(folded.db, `the beat folded at ${folded.period.toFixed(2)} s`).toBeLessThanOrEqual(
      MOST_FOLDED_BEAT_DB,
    );
  }
});
