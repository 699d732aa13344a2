// Runs in the app's page before its own script (plain JavaScript: bundlers' helpers do not
// exist there). Finds when the audio output starts and stops sounding, measured on the audio
// thread so no throttling of a hidden page can blur it, and when each playback service run
// started, from its "update" messages (arrival time less the elapsed time they carry).
(() => {
  const probe = { transitions: [], runs: [] };
  window.__soakProbe = probe;
  const processor = `registerProcessor("soak-silence", class extends AudioWorkletProcessor {
    constructor() { super(); this.sounding = false; }
    process(inputs) {
      let peak = 0;
      for (const channel of inputs[0] ?? []) for (const sample of channel) peak = Math.max(peak, Math.abs(sample));
      const sounding = peak > 1e-6;
      if (sounding !== this.sounding) {
        this.sounding = sounding;
        this.port.postMessage({ sounding, time: currentTime });
      }
      return true;
    }
  });`;
  const buses = new Map();
  const tapped = new WeakSet();
  const connect = AudioNode.prototype.connect;
  /** Everything bound for the speakers goes through one bus per context, watched by the worklet. */
  function busOf(context) {
    let bus = buses.get(context);
    if (bus) return bus;
    bus = context.createGain();
    tapped.add(bus);
    connect.call(bus, context.destination);
    buses.set(context, bus);
    const url = URL.createObjectURL(new Blob([processor], { type: "text/javascript" }));
    void context.audioWorklet.addModule(url).then(() => {
      const watcher = new AudioWorkletNode(context, "soak-silence");
      tapped.add(watcher);
      watcher.port.onmessage = (event) => {
        // The output timestamp maps the audio clock to the moment a sample leaves the device.
        const stamp = context.getOutputTimestamp();
        const at =
          performance.timeOrigin +
          stamp.performanceTime +
          (event.data.time - stamp.contextTime) * 1000;
        probe.transitions.push({ sounding: event.data.sounding, at });
      };
      connect.call(bus, watcher);
      connect.call(watcher, context.destination);
    });
    return bus;
  }
  AudioNode.prototype.connect = function (destination, ...rest) {
    if (destination instanceof AudioDestinationNode && !tapped.has(this)) {
      connect.call(this, busOf(this.context), ...rest);
      return destination;
    }
    return connect.call(this, destination, ...rest);
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      const run = { start: Number.POSITIVE_INFINITY, stoppedAt: null };
      probe.runs.push(run);
      // What the thread sends in one turn comes as a list in one message.
      this.addEventListener("message", (event) => {
        const now = performance.timeOrigin + performance.now();
        for (const envelope of Array.isArray(event.data) ? event.data : [event.data]) {
          const { method, args } = envelope ?? {};
          if (method === "update" && args?.elapsed > 0) {
            run.start = Math.min(run.start, now - args.elapsed);
          }
          if (method === "state" && args?.running === false) run.stoppedAt = now;
        }
      });
    }
  };
})();
