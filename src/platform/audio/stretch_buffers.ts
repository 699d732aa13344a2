/**
 * The stereo buffers the events are mixed into, each used again once the sound it held has
 * been played, for a stretch of the same length. A night of steady rain mixes a 5 s buffer
 * every 5 s: made new each time, some 2 MB a stretch waited for the garbage collector, and
 * the page paid for a collection every minute or two, lit or hidden.
 */
export class StretchBuffers {
  /** Played out, silent again, waiting for a stretch of their length. */
  private readonly free: AudioBuffer[] = [];

  /** `keep`: as many as are kept at most while none of them is wanted. */
  constructor(
    private readonly audio: BaseAudioContext,
    private readonly keep: number,
  ) {}

  /** A silent stereo buffer of `length` frames at the context's rate. */
  take(length: number): AudioBuffer {
    const index = this.free.findIndex((buffer) => buffer.length === length);
    if (index < 0) return this.audio.createBuffer(2, length, this.audio.sampleRate);
    const [buffer] = this.free.splice(index, 1) as [AudioBuffer];
    for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
      buffer.getChannelData(channel).fill(0);
    }
    return buffer;
  }

  /** A buffer whose sound nobody plays any more (played out, stopped, or never placed). */
  give(buffer: AudioBuffer): void {
    this.free.push(buffer);
    // The oldest goes first: stretches of one length come one after another.
    if (this.free.length > this.keep) this.free.shift();
  }
}
