// Runs in the page (plain JavaScript: bundlers' helpers do not exist there), after the app's
// own audio modules (window.nightloomAudio). Plays one sound on one path through the app's
// code, records the live output around each junction between two sections, and sets each
// junction against points inside the sections of the same file.
async ({ theme, path, junctions, seconds, midPoints }) => {
  const audio = window.nightloomAudio;
  const rate = 44_100;
  const padding = 4608;
  const data = await (await fetch(`../audio/${theme}.mp3`)).arrayBuffer();
  const tag = audio.readSectionTag(data);
  const sections = tag.count;
  const decoded = await new OfflineAudioContext(2, 1, rate).decodeAudioData(data.slice(0));
  const reference = [decoded.getChannelData(0), decoded.getChannelData(1)];
  const spans = audio.sectionSpans(decoded.duration, tag);
  /** Where each section begins in the decoded file, and its length, in samples. */
  const starts = spans.map((span) => Math.round(span.start * rate));
  const lengths = spans.map((span) => Math.round(span.end * rate) - Math.round(span.start * rate));
  const meanLength = lengths.reduce((sum, n) => sum + n, 0) / sections;
  // Every section the orders of this page draw, in order (the buffer voice's own order too).
  const played = [];
  const draw = audio.SectionOrder.prototype.next;
  audio.SectionOrder.prototype.next = function () {
    const section = draw.call(this);
    played.push(section);
    return section;
  };
  const span = Math.round(0.05 * rate);
  // A sample a recording lacks reads as silence: the junction then stands out, as it should.
  const rms = (channel, from) => {
    let sum = 0;
    for (let i = from; i < from + span; i++) sum += (channel[i] ?? 0) ** 2;
    return Math.sqrt(sum / span) + 1e-9;
  };
  /** Step and 50 ms RMS jump between samples `before` and `before + 1`, worst channel. */
  const figuresAt = (channels, before) => {
    let step = 0;
    let jump = 0;
    for (const channel of channels) {
      step = Math.max(step, Math.abs((channel[before + 1] ?? 0) - (channel[before] ?? 0)));
      const db = 20 * Math.log10(rms(channel, before + 1) / rms(channel, before - span + 1));
      jump = Math.max(jump, Math.abs(db));
    }
    return { step, jump };
  };
  // The sound's own figures: points spread over its sections, clear of their ends.
  const mid = { steps: [], jumps: [] };
  for (let k = 0; k < midPoints; k++) {
    const section = k % sections;
    const into = 2 * span + Math.floor(((k + 0.5) / midPoints) * (lengths[section] - 4 * span));
    const figure = figuresAt(reference, starts[section] + into);
    mid.steps.push(figure.step);
    mid.jumps.push(figure.jump);
  }
  const sorted = (values) => [...values].sort((a, b) => a - b);
  const p999 = (values) => sorted(values)[Math.floor(values.length * 0.999)] ?? 0;

  const context = new AudioContext({ sampleRate: rate, latencyHint: "playback" });
  // Records the frames of the windows it is given, by the audio clock's frame numbers, or
  // everything while it is switched on.
  const recorder = `registerProcessor("seam-recorder", class extends AudioWorkletProcessor {
    constructor() {
      super();
      this.on = false;
      this.windows = [];
      this.port.onmessage = (event) => {
        if (typeof event.data === "boolean") this.on = event.data;
        else this.windows = event.data.map(([from, to]) => ({ from, to, left: new Float32Array(to - from), right: new Float32Array(to - from) }));
      };
    }
    process(inputs) {
      const input = inputs[0];
      if (!input?.length) return true;
      const left = input[0];
      const right = input[1] ?? input[0];
      if (this.on) this.port.postMessage([left.slice(), right.slice()]);
      for (const w of this.windows) {
        for (let i = 0; i < left.length; i++) {
          const at = currentFrame + i - w.from;
          if (at < 0 || at >= w.left.length) continue;
          w.left[at] = left[i];
          w.right[at] = right[i];
        }
        if (currentFrame + left.length >= w.to && !w.sent) {
          w.sent = true;
          this.port.postMessage({ from: w.from, left: w.left, right: w.right });
        }
      }
      return true;
    }
  });`;
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([recorder], { type: "text/javascript" })),
  );
  const tap = new AudioWorkletNode(context, "seam-recorder");
  tap.connect(context.destination);
  await context.resume();
  const figures = [];
  /** Element path: the largest difference from the decoded sections within 50 ms of a junction. */
  let deviation = null;
  /** Element path: junctions whose every recording the machine disturbed. */
  let retakes = 0;
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  if (path === "buffer") {
    // The app's buffer voice, its sections scheduled on this context's clock.
    const asset = { buffer: decoded, sections: spans };
    let begins = 0;
    let done = false;
    const voice = audio.bufferVoices.start(asset, tap, true, {
      sounding: (time) => {
        begins = time;
      },
      ended: () => {
        done = true;
      },
    });
    const count = Math.max(1, Math.min(junctions, Math.floor(seconds / (meanLength / rate)) - 1));
    // The voice has drawn its first sections; later ones are drawn in time, before they play.
    while (played.length < count + 1) await sleep(100);
    const at = [];
    for (let k = 0, frame = Math.round(begins * rate); k < count; k++) {
      frame += lengths[played[k]];
      at.push(frame);
    }
    const windows = [];
    tap.port.onmessage = (event) => {
      if (!Array.isArray(event.data)) windows.push(event.data);
    };
    tap.port.postMessage(at.map((frame) => [frame - 2 * span, frame + 2 * span]));
    while (windows.length < count && !done) await sleep(250);
    voice.endAt(context.currentTime);
    for (const recorded of windows) {
      figures.push(figuresAt([recorded.left, recorded.right], 2 * span - 1));
    }
  } else {
    const loop = audio.readMp3Loop(data);
    let seed = 7;
    const order = new audio.SectionOrder(audio.sectionSeconds(loop), () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    });
    const media = new MediaSource();
    const element = new Audio();
    element.src = URL.createObjectURL(media);
    await new Promise((resolve) => media.addEventListener("sourceopen", resolve, { once: true }));
    const source = new audio.LoopedSourceBuffer(media, element, data, loop, order, true);
    await source.prime();
    context.createMediaElementSource(element).connect(tap);
    // Where the copies lie, as the order has placed them so far.
    let timeline = audio.copyTimeline(loop, played);
    const expected = (channel, t) => reference[channel][padding + timeline.content(t)];
    deviation = 0;
    /** Plays from a second before the junction and records its last half, when play has settled. */
    const recordAround = async (junction) => {
      const chunks = [];
      tap.port.onmessage = (event) => {
        if (Array.isArray(event.data)) chunks.push(event.data);
      };
      element.currentTime = junction / rate - 1;
      await new Promise((resolve) => element.addEventListener("seeked", resolve, { once: true }));
      await element.play();
      await sleep(500);
      tap.port.postMessage(true);
      await sleep(1000);
      element.pause();
      tap.port.postMessage(false);
      await sleep(100);
      const total = chunks.reduce((sum, chunk) => sum + chunk[0].length, 0);
      const recorded = [new Float32Array(total), new Float32Array(total)];
      let filled = 0;
      for (const [left, right] of chunks) {
        recorded[0].set(left, filled);
        recorded[1].set(right, filled);
        filled += left.length;
      }
      // Where the recording lies on the timeline: its first 512 samples matched against the
      // sections the copies play, within the second before the junction.
      let best = Number.POSITIVE_INFINITY;
      let shift = 0;
      for (let candidate = junction - rate; candidate < junction; candidate++) {
        let sum = 0;
        for (let j = 0; j < 512 && sum < best; j++) {
          sum += (recorded[0][j] - expected(0, candidate + j)) ** 2;
        }
        if (sum < best) {
          best = sum;
          shift = candidate;
        }
      }
      // Away from the junction the output is the decoded file itself; where it is not, the
      // machine dropped some of it and the recording is made again.
      let away = 0;
      // Up to well before the pause, whose silence the recording ends with.
      for (let t = shift; t < junction + 0.3 * rate; t++) {
        if (Math.abs(t - junction) < span) continue;
        away = Math.max(away, Math.abs(recorded[0][t - shift] - expected(0, t)));
      }
      return { recorded, shift, away };
    };
    deviation = 0;
    for (let k = 1; k <= junctions; k++) {
      while (played.length <= k + 1) await sleep(100);
      timeline = audio.copyTimeline(loop, played);
      const junction = timeline.starts[k];
      let take = await recordAround(junction);
      for (let attempt = 1; attempt < 3 && take.away > 0.01; attempt++)
        take = await recordAround(junction);
      retakes += take.away > 0.01 ? 1 : 0;
      const { recorded, shift } = take;
      const splice = Math.round(
        audio.copyPlacement({ at: junction, section: played[k], after: played[k - 1] }, loop)
          .appendWindowStart * rate,
      );
      for (const point of new Set([junction, splice])) {
        const where = { k, from: played[k - 1], to: played[k], at: point - junction };
        figures.push({ ...figuresAt(recorded, point - 1 - shift), where });
      }
      for (let t = junction - span; t < junction + span; t++) {
        for (const channel of [0, 1]) {
          deviation = Math.max(
            deviation,
            Math.abs((recorded[channel][t - shift] ?? 0) - expected(channel, t)),
          );
        }
      }
    }
    source.close();
    element.removeAttribute("src");
    element.load();
  }
  await context.close();
  audio.SectionOrder.prototype.next = draw;
  return {
    sections,
    sectionSeconds: meanLength / rate,
    midStep: p999(mid.steps),
    midStepMax: Math.max(...mid.steps),
    midJump: p999(mid.jumps),
    midJumpMax: Math.max(...mid.jumps),
    junctions: figures.length,
    step: Math.max(...figures.map((figure) => figure.step)),
    worst: figures.reduce((a, b) => (b.step > a.step ? b : a)).where ?? null,
    jump: Math.max(...figures.map((figure) => figure.jump)),
    overStep: figures.filter((figure) => figure.step > p999(mid.steps)).length,
    deviation,
    disturbed: retakes,
  };
};
