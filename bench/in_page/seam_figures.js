// Runs in the page (plain JavaScript: bundlers' helpers do not exist there). Decodes one
// sound as the player does and sets its loop seam against 2000 points inside the loop.
async (theme) => {
  const context = new OfflineAudioContext(2, 1, 44_100);
  const data = await (await fetch(`../audio/${theme}.mp3`)).arrayBuffer();
  const buffer = await context.decodeAudioData(data);
  const rate = buffer.sampleRate;
  const padding = Math.round((4608 / 44_100) * rate);
  const start = padding;
  const end = buffer.length - padding;
  const window = Math.round(0.05 * rate);
  const channels = [buffer.getChannelData(0), buffer.getChannelData(1)];
  const at = (channel, index) =>
    channel[start + ((((index - start) % (end - start)) + (end - start)) % (end - start))] ?? 0;
  const rms = (channel, from) => {
    let sum = 0;
    for (let i = from; i < from + window; i++) sum += at(channel, i) ** 2;
    return Math.sqrt(sum / window) + 1e-9;
  };
  // The junction after sample `before`, with the loop wrapping at its end.
  const junction = (before) => {
    let step = 0;
    let jump = 0;
    for (const channel of channels) {
      step = Math.max(step, Math.abs(at(channel, before + 1) - at(channel, before)));
      const db = 20 * Math.log10(rms(channel, before + 1) / rms(channel, before - window + 1));
      jump = Math.max(jump, Math.abs(db));
    }
    return { step, jump };
  };
  const seam = junction(end - 1);
  const steps = [];
  const jumps = [];
  for (let k = 1; k <= 2000; k++) {
    const point = start + window + Math.floor((k / 2001) * (end - start - 2 * window));
    const figure = junction(point);
    steps.push(figure.step);
    jumps.push(figure.jump);
  }
  const p99 = (values) => values.sort((a, b) => a - b)[Math.floor(values.length * 0.999)] ?? 0;
  return { step: seam.step, stepP99: p99(steps), rmsJumpDb: seam.jump, rmsJumpP99: p99(jumps) };
};
