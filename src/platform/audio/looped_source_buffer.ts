import { webLog } from "../log/web";
import { ASSET_SAMPLE_RATE } from "./audio_loop";
import { copyPlacement, type Mp3Loop, sectionSamples, sectionSeconds } from "./mp3_loop";
import type { SectionOrder } from "./section_order";

/** Played sound kept behind the playhead before it is removed. */
const KEEP_BEHIND_SECONDS = 10;
/** Sound kept ahead of the playhead, at least: a late timer still finds plenty buffered. */
const KEEP_AHEAD_SECONDS = 15;
/**
 * How much more a top-up appends past that least: the page wakes for the buffer about twice
 * a minute and appends several copies in a row, rather than waking for every copy (each wake
 * a timer, a removal of what was played and the media source's events).
 */
export const TOP_UP_SECONDS = 30;
/** Soonest next look at the buffer, whatever the playhead says. */
const MIN_CHECK_MS = 1000;

/**
 * Keeps a media source's one SourceBuffer fed with copies of the file, one section each, in
 * the order `order` gives: once what is buffered ahead of the playhead falls to a copy or
 * 15 s, appends copies until half a minute more lies ahead, removes what has been played, and
 * ends the stream after the copy under way when looping is turned off. Each copy is its
 * section's frames of the file, placed by the timestamp offset and trimmed to the sample by
 * the append window (so each is an append of its own: one window per copy).
 */
export class LoopedSourceBuffer {
  private readonly buffer: SourceBuffer;
  /** What is kept buffered ahead of the playhead: at least the longest copy. */
  private readonly aheadSeconds: number;
  /** Where the next copy's section starts on the timeline, in samples: the end of those appended. */
  private appended = 0;
  private lastSection: number | undefined;
  /** Where each copy not yet played ends, in order: the stream ends at one of them. */
  private copyEnds: number[] = [];
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private work: Promise<void> = Promise.resolve();
  private readonly onWaiting = () => this.topUp();

  constructor(
    private readonly media: MediaSource,
    private readonly element: HTMLMediaElement,
    private readonly bytes: ArrayBuffer,
    private readonly loop: Mp3Loop,
    private readonly order: SectionOrder,
    private looping: boolean,
  ) {
    this.aheadSeconds = Math.max(...sectionSeconds(loop), KEEP_AHEAD_SECONDS);
    this.buffer = media.addSourceBuffer("audio/mpeg");
    // A playhead that caught up with the buffer (a timer held back) gets more at once.
    element.addEventListener("waiting", this.onWaiting);
  }

  /** The first copies, enough to start playing; rejects when the file does not play. */
  prime(): Promise<void> {
    const primed = (async () => {
      await this.append();
      // Enough to start on at once; the first top-up brings the rest.
      if (this.looping) await this.fill(this.aheadSeconds);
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

  private get appendedSeconds(): number {
    return this.appended / ASSET_SAMPLE_RATE;
  }

  private topUp(): void {
    this.work = this.work
      .then(() => this.check())
      .catch((error: unknown) => {
        webLog.warn("A copy of the sound could not be added", error);
        this.close();
      });
  }

  private async check(): Promise<void> {
    if (this.closed || this.media.readyState !== "open") return;
    const now = this.element.currentTime;
    this.copyEnds = this.copyEnds.filter((end) => end > now);
    if (this.looping) await this.fill(now + this.aheadSeconds + TOP_UP_SECONDS);
    else await this.endAfterCopyUnderWay();
    if (now > KEEP_BEHIND_SECONDS * 2)
      await this.run(() => this.buffer.remove(0, now - KEEP_BEHIND_SECONDS));
    this.scheduleCheck();
  }

  /** Appends copies until the buffer reaches past `until`, seconds on the media timeline. */
  private async fill(until: number): Promise<void> {
    while (this.appendedSeconds <= until) await this.append();
  }

  /** What lies after the copy under way goes, and the stream ends with that copy. */
  private async endAfterCopyUnderWay(): Promise<void> {
    const end = this.copyEnds[0];
    if (end !== undefined && this.copyEnds.length > 1) {
      await this.run(() => this.buffer.remove(end, Number.POSITIVE_INFINITY));
      this.copyEnds = [end];
    }
    this.endOfStream();
  }

  private scheduleCheck(): void {
    if (this.closed || this.media.readyState !== "open") return;
    clearTimeout(this.timer);
    const due = (this.appendedSeconds - this.aheadSeconds - this.element.currentTime) * 1000;
    this.timer = setTimeout(() => this.topUp(), Math.max(MIN_CHECK_MS, due));
  }

  private async append(): Promise<void> {
    const section = this.order.next();
    const placement = copyPlacement(
      { at: this.appended, section, after: this.lastSection },
      this.loop,
    );
    const buffer = this.buffer;
    // The window may not be empty at any moment between its two settings.
    buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
    buffer.appendWindowStart = placement.appendWindowStart;
    buffer.appendWindowEnd = placement.appendWindowEnd;
    buffer.timestampOffset = placement.timestampOffset;
    const frames = new Uint8Array(
      this.bytes,
      placement.byteStart,
      placement.byteEnd - placement.byteStart,
    );
    await this.run(() => buffer.appendBuffer(frames));
    this.appended += sectionSamples(this.loop, section);
    this.lastSection = section;
    this.copyEnds.push(placement.appendWindowEnd);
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
