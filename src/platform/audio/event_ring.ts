/**
 * The events' sound as one looped stereo buffer that plays all night: the mix is written into
 * it ahead of where it plays, and what it played is cleared before it comes round again.
 *
 * One source that plays costs the audio thread less than stretches of sound each waiting on
 * the clock as a source of its own: the browser renders every source it holds at every render
 * quantum, waiting or not. Chromium reads a buffer's samples as they are when it plays them,
 * so what is written ahead of the playing position is heard.
 *
 * The source plays only as far as the mix is written: a page whose tasks are held back for
 * longer than the sound laid ahead hears silence then, not the ring's last round again.
 */
export class EventRing {
  private readonly buffer: AudioBuffer;
  private source: AudioBufferSourceNode | undefined;
  /** The output frame at which the source began: frame f sounds at ring frame (f − origin) mod length. */
  private origin = 0;
  /** The output frame up to which the ring holds this night's sound, and the source plays. */
  private written = 0;

  /** `ended`: called once the source that plays stops, and no other has begun. */
  constructor(
    private readonly audio: BaseAudioContext,
    seconds: number,
    private readonly into: AudioNode,
    private readonly ended: () => void,
  ) {
    this.buffer = audio.createBuffer(2, Math.round(seconds * audio.sampleRate), audio.sampleRate);
  }

  /** Whether a source plays, or is to. */
  get sounding(): boolean {
    return this.source !== undefined;
  }

  /**
   * Makes output frames [`from`, `to`) silent, to be mixed into, with any frames between them
   * and the sound written so far. A source that stops before `soonest` (stopped, or the mix
   * fell behind the clock) cannot be kept going: a new one begins at `from`, and the old one
   * stops at once.
   */
  prepare(from: number, to: number, soonest: number): void {
    if (!this.source || this.written < soonest) this.begin(from);
    this.clear(Math.min(this.written, from), to);
    this.playUntil(from);
  }

  /** The ring's views of output frames [`from`, `to`), at most two where the ring wraps. */
  views(from: number, to: number): { first: number; left: Float32Array; right: Float32Array }[] {
    const length = this.buffer.length;
    const [left, right] = [this.buffer.getChannelData(0), this.buffer.getChannelData(1)];
    const parts = [];
    for (let frame = from; frame < to; ) {
      const at = (((frame - this.origin) % length) + length) % length;
      const end = Math.min(to, frame + length - at);
      parts.push({
        first: frame,
        left: left.subarray(at, at + end - frame),
        right: right.subarray(at, at + end - frame),
      });
      frame = end;
    }
    return parts;
  }

  /** The mix is written up to output frame `to`: the source plays that far. */
  playUntil(to: number): void {
    this.written = Math.max(this.written, to);
    this.source?.stop(this.written / this.audio.sampleRate);
  }

  /** Nothing sounds from audio-clock `time` on; a later `prepare` begins anew. */
  stopAt(time: number): void {
    this.written = Math.min(this.written, Math.ceil(time * this.audio.sampleRate));
    this.source?.stop(time);
  }

  private clear(from: number, to: number): void {
    for (const { left, right } of this.views(from, Math.min(to, from + this.buffer.length))) {
      left.fill(0);
      right.fill(0);
    }
  }

  private begin(frame: number): void {
    // The source before, if any, plays by another origin: what it has left to play (a moment
    // at most) would be written over, so it stops now.
    this.source?.stop(this.audio.currentTime);
    const source = this.audio.createBufferSource();
    source.buffer = this.buffer;
    source.loop = true;
    source.connect(this.into);
    source.start(frame / this.audio.sampleRate);
    source.addEventListener("ended", () => {
      source.disconnect();
      if (this.source !== source) return;
      this.source = undefined;
      this.ended();
    });
    this.source = source;
    this.origin = frame;
    this.written = frame;
  }
}
