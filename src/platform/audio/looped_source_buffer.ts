import { webLog } from "../log/web";
import { copyPlacement, loopSeconds, type Mp3Loop } from "./mp3_loop";

/** Played sound kept behind the playhead before it is removed. */
const KEEP_BEHIND_SECONDS = 10;
/** Soonest next look at the buffer, whatever the playhead says. */
const MIN_CHECK_MS = 1000;

/**
 * Keeps a media source's one SourceBuffer a few copies of the loop long: appends the next
 * copy once the playhead enters the last one, removes what has been played, and ends the
 * stream after the copy under way when looping is turned off. Each copy is the whole file,
 * placed and trimmed to the loop by its timestamp offset and append window.
 */
export class LoopedSourceBuffer {
  private readonly buffer: SourceBuffer;
  private copies = 0;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private work: Promise<void> = Promise.resolve();
  private readonly onWaiting = () => this.topUp();

  constructor(
    private readonly media: MediaSource,
    private readonly element: HTMLMediaElement,
    private readonly bytes: ArrayBuffer,
    private readonly loop: Mp3Loop,
    private looping: boolean,
  ) {
    this.buffer = media.addSourceBuffer("audio/mpeg");
    // A playhead that caught up with the buffer (a timer held back) gets more at once.
    element.addEventListener("waiting", this.onWaiting);
  }

  /** The first copies, enough to start playing; rejects when the file does not play. */
  prime(): Promise<void> {
    const primed = (async () => {
      await this.append();
      if (this.looping) await this.append();
      else this.endOfStream();
      this.scheduleCheck();
    })();
    this.work = primed.catch(() => undefined);
    return primed;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (!looping) this.topUp();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.element.removeEventListener("waiting", this.onWaiting);
  }

  private get copySeconds(): number {
    return loopSeconds(this.loop);
  }

  private topUp(): void {
    this.work = this.work
      .then(() => this.check())
      .catch((error: unknown) => {
        webLog.warn("A copy of the loop could not be added", error);
        this.close();
      });
  }

  private async check(): Promise<void> {
    if (this.closed || this.media.readyState !== "open") return;
    const now = this.element.currentTime;
    const lastCopyStart = (this.copies - 1) * this.copySeconds;
    if (now >= lastCopyStart) {
      if (!this.looping) this.endOfStream();
      else await this.append();
    }
    if (now > KEEP_BEHIND_SECONDS * 2)
      await this.run(() => this.buffer.remove(0, now - KEEP_BEHIND_SECONDS));
    this.scheduleCheck();
  }

  private scheduleCheck(): void {
    if (this.closed || this.media.readyState !== "open") return;
    clearTimeout(this.timer);
    const lastCopyStart = (this.copies - 1) * this.copySeconds;
    const due = (lastCopyStart - this.element.currentTime) * 1000;
    this.timer = setTimeout(() => this.topUp(), Math.max(MIN_CHECK_MS, due));
  }

  private async append(): Promise<void> {
    const placement = copyPlacement(this.copies, this.loop);
    const buffer = this.buffer;
    // The window may not be empty at any moment between its two settings.
    buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
    buffer.appendWindowStart = placement.appendWindowStart;
    buffer.appendWindowEnd = placement.appendWindowEnd;
    buffer.timestampOffset = placement.timestampOffset;
    await this.run(() => buffer.appendBuffer(this.bytes));
    this.copies++;
  }

  private endOfStream(): void {
    if (this.media.readyState === "open" && !this.buffer.updating) this.media.endOfStream();
  }

  /** Runs one operation of the SourceBuffer and waits until it has finished. */
  private run(operation: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this.buffer.removeEventListener("updateend", done);
        this.buffer.removeEventListener("error", failed);
        resolve();
      };
      const failed = () => {
        this.buffer.removeEventListener("updateend", done);
        this.buffer.removeEventListener("error", failed);
        reject(new Error("the media source refused the sound"));
      };
      this.buffer.addEventListener("updateend", done);
      this.buffer.addEventListener("error", failed);
      operation();
    });
  }
}
