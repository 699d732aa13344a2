// biome-ignore-all lint/style/noNonNullAssertion: typed-array indices here are always in range
import { describe, expect, it } from "vitest";
import type { EventClass } from "../../src/platform/audio/event_bank";
import { warmSeconds } from "../../src/platform/audio/event_layer";
import { EventScheduler, seededRandom } from "../../src/platform/audio/event_scheduler";
import { SR } from "./dsp";
import { createRng } from "./rng";
import { themeById } from "./themes";

/** Seconds of the blocks a clip's power is kept in: the clips' powers add as they overlap. */
const BLOCK = 0.01;
const WINDOW_BLOCKS = 40;
const HOP_BLOCKS = 10;

/** The power of each 10 ms of `x`. */
function blockPowers(x: Float32Array): Float64Array {
  const size = Math.round(BLOCK * SR);
  const out = new Float64Array(Math.ceil(x.length / size));
  for (let i = 0; i < x.length; i++) out[Math.floor(i / size)]! += x[i]! ** 2 / size;
  return out;
}

/** How far the quietest 400 ms of the blocks lies under their median 400 ms, in dB. */
function deepestDip(blocks: Float64Array): number {
  const levels: number[] = [];
  for (let at = 0; at + WINDOW_BLOCKS <= blocks.length; at += HOP_BLOCKS) {
    let sum = 0;
    for (let k = at; k < at + WINDOW_BLOCKS; k++) sum += blocks[k]!;
    levels.push(10 * Math.log10(sum / WINDOW_BLOCKS + 1e-30));
  }
  levels.sort((a, b) => a - b);
  return levels[levels.length >> 1]! - levels[0]!;
}

describe("forest's far chorus", () => {
  // The shipped clips, as the render draws them.
  const theme = themeById("forest");
  const sound = theme.events!.find((e) => e.name === "chorus-far")!;
  const rng = createRng(theme.seed).fork("events");
  const clips = Array.from({ length: sound.clips }, (_, i) =>
    sound.render(rng.fork(`${sound.name} ${i}`), i),
  );
  const powers = clips.map(blockPowers);
  const chorus: EventClass = {
    name: sound.name,
    schedule: sound.schedule,
    clips: clips.map((clip) => ({ start: 0, length: clip.length })),
  };

  it("keeps the wood singing: laid as the player lays it, no 400 ms falls 18 dB under the rest", () => {
    // Between the near songs the far chorus is all there is over a bed some 30 dB down: a
    // moment without it is a hole in the wood. Nights of 90 s, seeded, as the player plays
    // them (warm from the start).
    const seconds = 90;
    const deepest = Array.from({ length: 60 }, (_, seed) => {
      const blocks = new Float64Array(Math.round(seconds / BLOCK));
      const origin = -warmSeconds({ classes: [chorus] });
      const scheduler = new EventScheduler([chorus], origin, seededRandom(seed + 1));
      for (const event of scheduler.until(seconds)) {
        const power = powers[event.clip]!;
        const first = Math.round(event.time / BLOCK);
        // Played faster or slower, the clip's blocks pass by at its rate.
        for (let k = Math.max(0, -first); k * event.rate < power.length; k++) {
          if (first + k >= blocks.length) break;
          blocks[first + k]! += event.gain ** 2 * power[Math.floor(k * event.rate)]!;
        }
      }
      return deepestDip(blocks);
    });
    expect(Math.max(...deepest)).toBeLessThan(18);
  });

  it("is a chorus in full song from its first moment to its last, never all its birds silent", () => {
    const fade = Math.round(2.5 / BLOCK);
    for (const [i, power] of powers.entries()) {
      // Its body, between the fades in and out (and the reverb's tail).
      const body = power.subarray(fade, power.length - fade - Math.round(1 / BLOCK));
      expect(deepestDip(body), `clip ${i}`).toBeLessThan(10);
    }
  });
});
