// Runs in a page that plays the bare loop (plain JavaScript): a theme's events, into the
// loop's gain, laid on the audio clock in one of several forms, topped up every 5 s to 25 s
// ahead as the player does ("late": each made just before it starts, every 0.5 s; "mixed10"
// and "mixed20": stretches of 10 or 20 s, as often, to 20 s more ahead, so 20 s ahead at least
// as well; "mixedlate": stretches of 5 s, each made just before it starts; "ring": one looped
// source over a minute of stereo sound for the whole night, the events mixed into it 25 s
// ahead, what it played cleared before it comes round again). Each form makes the same events.
async ({ form, bank, events }) => {
  const { context, gain: stage } = window.__bareLoop;
  const decoded = await context.decodeAudioData(await (await fetch(bank)).arrayBuffer());
  const mono = decoded.getChannelData(0);
  const layer = context.createGain();
  layer.connect(stage);
  const origin = context.currentTime + 0.5;
  let next = 0;
  const STRETCH = { mixed10: 10, mixed20: 20 }[form] ?? 5;
  const AHEAD = form === "late" || form === "mixedlate" ? 1.5 : 20 + STRETCH;
  const mixing = form.startsWith("mixed");
  const ringing = form === "ring";
  const rate = (e) => (form === "rate1" || form === "plain" ? 1 : e.rate);

  const chain = (e) => {
    const source = context.createBufferSource();
    source.buffer = decoded;
    source.playbackRate.value = rate(e);
    let last = source;
    if (form !== "nogain" && form !== "plain") {
      const level = context.createGain();
      level.gain.value = e.gain;
      last = last.connect(level);
    }
    if (form !== "nopan" && form !== "plain") {
      const place = context.createStereoPanner();
      place.pan.value = e.pan;
      last = last.connect(place);
    }
    last.connect(layer);
    source.start(origin + e.time, e.offset, e.duration);
    source.onended = () => source.disconnect();
  };

  // Events close together mixed into one stereo buffer: gain, equal-power pan, linear rate.
  const sr = context.sampleRate;
  const mixInto = (cluster, first, left, right, wrap) => {
    for (const e of cluster) {
      const x = (e.pan + 1) / 2;
      const gl = Math.cos((x * Math.PI) / 2) * e.gain;
      const gr = Math.sin((x * Math.PI) / 2) * e.gain;
      const at = (e.time - first) * sr;
      const from = e.offset * sr;
      const n = Math.floor((e.duration * sr) / e.rate);
      const k0 = Math.ceil(at);
      // In the ring, a clip (shorter than the ring) wraps round its end once at most.
      const base = wrap ? k0 % wrap : k0;
      for (let k = 0; k < n; k++) {
        const pos = from + (k0 + k - at) * e.rate;
        const i = Math.floor(pos);
        const f = pos - i;
        const v = mono[i] * (1 - f) + mono[i + 1] * f;
        const j = wrap && base + k >= wrap ? base + k - wrap : base + k;
        left[j] += gl * v;
        right[j] += gr * v;
      }
    }
  };
  const mixCluster = (cluster) => {
    const first = cluster[0].time;
    let end = first;
    for (const e of cluster) end = Math.max(end, e.time + e.duration / e.rate);
    const length = Math.ceil((end - first) * sr) + 2;
    const buffer = context.createBuffer(2, length, sr);
    mixInto(cluster, first, buffer.getChannelData(0), buffer.getChannelData(1), 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(layer);
    source.start(origin + first);
    source.onended = () => source.disconnect();
  };

  // The ring's frame k sounds at origin + k / sr, and again every minute after.
  const ring = ringing ? context.createBuffer(2, 60 * sr, sr) : undefined;
  let cleared = 0;
  if (ring) {
    const source = context.createBufferSource();
    source.buffer = ring;
    source.loop = true;
    source.connect(layer);
    source.start(origin);
  }

  const topUp = () => {
    const until = context.currentTime - origin + AHEAD;
    if (ring) {
      const [left, right] = [ring.getChannelData(0), ring.getChannelData(1)];
      const played = Math.floor((context.currentTime - origin) * sr);
      for (
        ;
        cleared < played;
        cleared = Math.min(played, cleared - (cleared % ring.length) + ring.length)
      ) {
        const [from, to] = [
          cleared % ring.length,
          Math.min(ring.length, (cleared % ring.length) + played - cleared),
        ];
        left.fill(0, from, to);
        right.fill(0, from, to);
      }
      const batch = [];
      while (next < events.length && events[next].time < until) batch.push(events[next++]);
      mixInto(batch, 0, left, right, ring.length);
      return;
    }
    if (mixing) {
      // Made just before it starts, a stretch still takes in all of its 5 s.
      const soon = next < events.length && events[next].time < until;
      const horizon = form === "mixedlate" ? (soon ? events[next].time + STRETCH : until) : until;
      let cluster = [];
      while (next < events.length && events[next].time < horizon) {
        const e = events[next++];
        if (cluster.length && e.time - cluster[0].time > STRETCH) {
          mixCluster(cluster);
          cluster = [];
        }
        cluster.push(e);
      }
      if (cluster.length) mixCluster(cluster);
      return;
    }
    while (next < events.length && events[next].time < until) chain(events[next++]);
  };
  topUp();
  setInterval(topUp, form === "late" || form === "mixedlate" ? 500 : STRETCH * 1000);
  return sr;
};
