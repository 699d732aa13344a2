// Runs in the app's page before its own script (plain JavaScript: bundlers' helpers do not
// exist there). Records what the page sends to its speakers, after the gain stage: whatever
// is bound for a context's destination passes through one bus per context, on which an
// audio worklet keeps both channels, in blocks stamped with the audio clock's frame.
// `window.__nightRecorder.take(most)` answers at most `most` of the blocks kept since the last
// take, as base64, and whether more are waiting: each answer stays a few megabytes however
// long the taker was away.
(() => {
  const BLOCK = 16384;
  const processor = `registerProcessor("night-recorder", class extends AudioWorkletProcessor {
    constructor() {
      super();
      this.left = new Float32Array(${BLOCK});
      this.right = new Float32Array(${BLOCK});
      this.filled = 0;
      this.first = 0;
    }
    process(inputs) {
      const channels = inputs[0] ?? [];
      const left = channels[0];
      const right = channels[1] ?? left;
      // Nothing connected is silence, and is recorded as such.
      const frames = left?.length ?? 128;
      if (this.filled === 0) this.first = currentFrame;
      for (let i = 0; i < frames; i++) {
        this.left[this.filled + i] = left ? left[i] : 0;
        this.right[this.filled + i] = right ? right[i] : 0;
      }
      this.filled += frames;
      if (this.filled + frames > ${BLOCK}) {
        this.port.postMessage({ frame: this.first, left: this.left.slice(0, this.filled), right: this.right.slice(0, this.filled) });
        this.filled = 0;
      }
      return true;
    }
  });`;
  const recorder = { sampleRate: 0, blocks: [] };
  const toBase64 = (arrays) => {
    let text = "";
    for (const array of arrays) {
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let at = 0; at < bytes.length; at += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
    }
    return btoa(text);
  };
  /** The oldest blocks not yet taken: their first frame, their length, left then right. */
  recorder.take = (most = 32) => {
    const blocks = recorder.blocks.splice(0, most);
    const frames = blocks.reduce((sum, block) => sum + block.left.length, 0);
    return {
      sampleRate: recorder.sampleRate,
      frame: blocks[0]?.frame ?? null,
      frames,
      data: toBase64([...blocks.map((block) => block.left), ...blocks.map((block) => block.right)]),
      more: recorder.blocks.length > 0,
    };
  };
  window.__nightRecorder = recorder;
  const buses = new Map();
  const own = new WeakSet();
  const connect = AudioNode.prototype.connect;
  function busOf(context) {
    let bus = buses.get(context);
    if (bus) return bus;
    bus = context.createGain();
    own.add(bus);
    buses.set(context, bus);
    connect.call(bus, context.destination);
    recorder.sampleRate = context.sampleRate;
    const url = URL.createObjectURL(new Blob([processor], { type: "text/javascript" }));
    void context.audioWorklet.addModule(url).then(() => {
      const tap = new AudioWorkletNode(context, "night-recorder", { outputChannelCount: [2] });
      own.add(tap);
      tap.port.onmessage = (event) => recorder.blocks.push(event.data);
      connect.call(bus, tap);
      // Pulled by the destination, so it runs; it writes nothing, so it adds nothing.
      connect.call(tap, context.destination);
    });
    return bus;
  }
  AudioNode.prototype.connect = function (destination, ...rest) {
    if (destination instanceof AudioDestinationNode && !own.has(this)) {
      connect.call(this, busOf(this.context), ...rest);
      return destination;
    }
    return connect.call(this, destination, ...rest);
  };
})();
