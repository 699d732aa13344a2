// Runs in the app's page before its own script (plain JavaScript). Keeps every start of a
// buffer source: when on the audio clock, from where in its buffer and for how long, and
// what buffer, so that the bench can tell the sounds the player placed and when.
(() => {
  const starts = [];
  window.__sourceStarts = starts;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const [when = 0, offset = 0, duration = null] = args;
    const buffer = this.buffer;
    starts.push({
      // A start in the past begins at once.
      when: Math.max(when, this.context.currentTime),
      offset,
      duration,
      bufferSeconds: buffer ? buffer.duration : null,
      bufferChannels: buffer ? buffer.numberOfChannels : null,
      playbackRate: this.playbackRate.value,
    });
    return start.apply(this, args);
  };
})();
