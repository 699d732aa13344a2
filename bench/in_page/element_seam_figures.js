// Runs in the page (plain JavaScript: bundlers' helpers do not exist there). Builds the
// element path's media source for one sound with the player's own placements, plays it
// through createMediaElementSource into an AudioWorklet that records the live output, and
// sets each junction (loop point, splice) against the same file's mid-loop points.
async ({ theme, placements, junctions, loopSamples }) => {
  const rate = 44_100;
  const padding = 4608;
  const data = await (await fetch(`../audio/${theme}.mp3`)).arrayBuffer();
  const decoded = await new OfflineAudioContext(2, 1, rate).decodeAudioData(data.slice(0));
  const reference = [decoded.getChannelData(0), decoded.getChannelData(1)];
  const loopAt = (channel, index) =>
    reference[channel][padding + (((index % loopSamples) + loopSamples) % loopSamples)];

  const media = new MediaSource();
  const element = new Audio();
  element.src = URL.createObjectURL(media);
  await new Promise((resolve) => media.addEventListener("sourceopen", resolve, { once: true }));
  const buffer = media.addSourceBuffer("audio/mpeg");
  for (const place of placements) {
    buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
    buffer.appendWindowStart = place.appendWindowStart;
    buffer.appendWindowEnd = place.appendWindowEnd;
    buffer.timestampOffset = place.timestampOffset;
    buffer.appendBuffer(data);
    await new Promise((resolve) => buffer.addEventListener("updateend", resolve, { once: true }));
  }

  const context = new AudioContext({ sampleRate: rate });
  const recorder = `registerProcessor("seam-recorder", class extends AudioWorkletProcessor {
    constructor() { super(); this.on = false; this.port.onmessage = (event) => { this.on = event.data; }; }
    process(inputs) {
      const input = inputs[0];
      if (this.on && input?.length) this.port.postMessage([input[0].slice(), (input[1] ?? input[0]).slice()]);
      return true;
    }
  });`;
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([recorder], { type: "text/javascript" })),
  );
  const tap = new AudioWorkletNode(context, "seam-recorder");
  context.createMediaElementSource(element).connect(tap);
  tap.connect(context.destination);
  await context.resume();

  const window = Math.round(0.05 * rate);
  const rms = (channel, from) => {
    let sum = 0;
    for (let i = from; i < from + window; i++) sum += channel[i] ** 2;
    return Math.sqrt(sum / window) + 1e-9;
  };
  /** Step and 50 ms RMS jump at the junction after sample `before` of recorded channels. */
  const junctionOf = (channels, before) => {
    let step = 0;
    let jump = 0;
    for (const channel of channels) {
      step = Math.max(step, Math.abs(channel[before + 1] - channel[before]));
      const db = 20 * Math.log10(rms(channel, before + 1) / rms(channel, before - window + 1));
      jump = Math.max(jump, Math.abs(db));
    }
    return { step, jump };
  };

  const result = { step: 0, rmsJumpDb: 0, deviation: 0, exactAt: 0 };
  for (const junction of junctions) {
    // Played from half a second before: the decoder has settled long before the junction.
    const chunks = [];
    tap.port.onmessage = (event) => chunks.push(event.data);
    element.currentTime = junction / rate - 0.5;
    await new Promise((resolve) => element.addEventListener("seeked", resolve, { once: true }));
    tap.port.postMessage(true);
    await element.play();
    await new Promise((resolve) => setTimeout(resolve, 1300));
    element.pause();
    tap.port.postMessage(false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const length = chunks.reduce((sum, chunk) => sum + chunk[0].length, 0);
    const recorded = [new Float32Array(length), new Float32Array(length)];
    let at = 0;
    for (const [left, right] of chunks) {
      recorded[0].set(left, at);
      recorded[1].set(right, at);
      at += left.length;
    }
    // Where the recording lies on the media timeline: the offset at which 512 samples well
    // before the junction match the decoded loop best.
    let first = 0;
    while (first < length && Math.abs(recorded[0][first]) < 1e-7) first++;
    const probe = first + 8000;
    let best = Number.POSITIVE_INFINITY;
    let shift = 0;
    for (let candidate = junction - 80_000; candidate < junction + 40_000; candidate++) {
      let sum = 0;
      for (let j = 0; j < 512 && sum < best; j++) {
        sum += (recorded[0][probe + j] - loopAt(0, candidate + j)) ** 2;
      }
      if (sum < best) {
        best = sum;
        shift = candidate - probe;
      }
    }
    const before = junction - 1 - shift;
    const figures = junctionOf(recorded, before);
    result.step = Math.max(result.step, figures.step);
    result.rmsJumpDb = Math.max(result.rmsJumpDb, figures.jump);
    // How far the output strays from the decoded loop within 50 ms of the junction.
    for (let i = before - window; i < before + window; i++) {
      for (const channel of [0, 1]) {
        const off = Math.abs(recorded[channel][i] - loopAt(channel, i + shift));
        result.deviation = Math.max(result.deviation, off);
        if (off < 1e-6) result.exactAt++;
      }
    }
  }
  result.exactShare = result.exactAt / (junctions.length * 4 * window);
  element.removeAttribute("src");
  element.load();
  await context.close();
  return result;
};
