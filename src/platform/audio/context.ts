/**
 * One context for the app's life. "playback" latency costs about half the CPU of the
 * default, and a running context with no sound costs as much as playing, so it is
 * suspended whenever nothing sounds.
 */
let sharedContext: AudioContext | undefined;
let sounding = 0;
const stateListeners = new Set<() => void>();

export function audioContext(): AudioContext {
  if (!sharedContext) {
    sharedContext = new AudioContext({ latencyHint: "playback" });
    sharedContext.addEventListener("statechange", () => {
      for (const listener of [...stateListeners]) listener();
    });
  }
  return sharedContext;
}

/**
 * Calls `listener` whenever the context's state changes: besides our own suspend while
 * nothing sounds, the system may suspend it, or interrupt it where the browser has that
 * state (a call); answers the removal.
 */
export function onContextStateChange(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

/** A voice begins to sound: the context runs. */
export function voiceStarted(): void {
  sounding++;
  void audioContext()
    .resume()
    .catch(() => undefined);
}

/** A voice has gone quiet for good; with none left the context is suspended. */
export function voiceEnded(): void {
  sounding--;
  if (sounding === 0) void sharedContext?.suspend().catch(() => undefined);
}

/**
 * The audio-clock time whose sound reaches the speakers at `deadline` (page time). The clock
 * runs ahead of what is heard by the output's latency (tens of milliseconds with "playback"
 * latency), so a fade meant to end at a moment must end that much earlier on the clock.
 */
export function audioTimeHeardAt(audio: AudioContext, deadline: number): number {
  const stamp = audio.getOutputTimestamp?.();
  if (stamp?.contextTime && stamp.performanceTime) {
    return stamp.contextTime + (deadline - stamp.performanceTime) / 1000;
  }
  // Just resumed: no output timestamp yet, but the latencies are known.
  const latency = audio.baseLatency + (audio.outputLatency ?? 0);
  return audio.currentTime + (deadline - performance.now()) / 1000 - latency;
}
