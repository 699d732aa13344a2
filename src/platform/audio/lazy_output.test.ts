/*
 * Drives `lazyAudioOutput` with a loader whose promise the test settles by hand, so calls can be
 * made before, and after, the audio code arrives. `arriving` hands out that control with a count
 * of loads, and a `FakeAudioOutput` shows what reached the real player.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioOutput } from "./fake";
import { lazyAudioOutput } from "./lazy_output";
import type { AudioOutput } from "./types";

/** The audio layer's code, arriving when the test says. */
function arriving() {
  let arrive: (output: AudioOutput) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let loads = 0;
  const output = lazyAudioOutput(() => {
    loads++;
    return new Promise<AudioOutput>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  });
  return {
    output,
    // Wrapped so that the variable is read when called: at this return the loader has not run yet,
    // and `arrive` itself would still be the function that does nothing.
    arrive: (o: AudioOutput) => arrive(o),
    fail: (e: Error) => fail(e),
    loads: () => loads,
  };
}

describe("the audio layer fetched on demand", () => {
  it("hands the real player every call made while its code was on its way, in order", async () => {
    const code = arriving();
    const player = code.output.createPlayer();
    const heard: boolean[] = [];
    player.onHeard((h) => heard.push(h));
    const loading = player.setSound({ bed: "assets/audio/rain.mp3" });
    player.setLooping(true);
    const real = new FakeAudioOutput();
    code.arrive(real);
    await loading;
    // The queue was emptied on arrival, so this call goes straight to the real player.
    player.play();
    await Promise.resolve();
    const [made] = real.players;
    expect(made?.asset).toBe("assets/audio/rain.mp3");
    expect(made?.looping).toBe(true);
    expect(made?.playing).toBe(true);
    expect(heard).toEqual([true]);
  });

  it("a stop while the code is on its way comes after the load it followed", async () => {
    const code = arriving();
    const player = code.output.createPlayer();
    const loading = player.setSound({ bed: "assets/audio/rain.mp3" });
    player.stop();
    const real = new FakeAudioOutput();
    code.arrive(real);
    await loading;
    const [made] = real.players;
    expect(made?.asset).toBe("assets/audio/rain.mp3");
    expect(made?.playing).toBe(false);
  });

  it("fails the load when the code cannot be had, and fetches it again for the next player", async () => {
    const code = arriving();
    const first = code.output.createPlayer().setSound({ bed: "assets/audio/rain.mp3" });
    code.fail(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // The rejection has already cleared the shared promise, so this player starts a second load,
    // which the test leaves pending.
    code.output.createPlayer();
    expect(code.loads()).toBe(2);
  });

  it("fetches the code once, however many players and prefetches ask", () => {
    const code = arriving();
    code.output.prefetch();
    code.output.createPlayer();
    code.output.createPlayer();
    // The code has not arrived here: the callers share one pending promise.
    expect(code.loads()).toBe(1);
  });
});
