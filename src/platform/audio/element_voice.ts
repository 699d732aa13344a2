import { webLog } from "../log/web";
import { audioContext } from "./context";
import { LoopedSourceBuffer } from "./looped_source_buffer";
import { type Mp3Loop, readMp3Loop, sectionSeconds } from "./mp3_loop";
import { SectionOrder } from "./section_order";
import type { Voice, VoiceEvents, VoiceKind } from "./voice";

/** An asset for the element: the compressed file and where its sections lie. */
export interface ElementAsset {
  readonly bytes: ArrayBuffer;
  readonly loop: Mp3Loop;
}

async function load(path: string, signal: AbortSignal): Promise<ElementAsset> {
  const response = await fetch(path, { signal });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  const loop = readMp3Loop(bytes);
  if (!loop) throw new Error(`${path}: no gapless header, the sections cannot be placed`);
  return { bytes, loop };
}

/** Past the gain's silence before the element is let go: what the output still holds. */
const RELEASE_MARGIN_MS = 50;

/**
 * One <audio> element whose source is a MediaSource fed the file's sections one after
 * another, in a random order, routed through the gain stage. Chrome gives a playing element
 * its media card (lock screen, headset buttons) and its foreground media service; the buffer
 * holds some seconds of the compressed sound instead of the decoded file.
 */
class ElementVoice implements Voice {
  private readonly element = new Audio();
  private readonly media = new MediaSource();
  private readonly url = URL.createObjectURL(this.media);
  private readonly node: MediaElementAudioSourceNode;
  private source: LoopedSourceBuffer | undefined;
  private released = false;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly asset: ElementAsset,
    into: AudioNode,
    private looping: boolean,
    private readonly events: VoiceEvents,
  ) {
    const audio = audioContext();
    this.node = audio.createMediaElementSource(this.element);
    this.node.connect(into);
    let started = false;
    this.element.addEventListener("playing", () => {
      if (started) events.held(false);
      else events.sounding(audio.currentTime);
      started = true;
    });
    // Only the system pauses the element while it is held (focus taken by another app or a
    // call, the browser's own media controls); the player lets go of it instead.
    this.element.addEventListener("pause", () => {
      if (!this.released) events.held(true);
    });
    this.element.addEventListener("ended", () => this.release());
    this.element.addEventListener("error", () => {
      webLog.warn("The sound's media element failed", this.element.error?.message ?? "");
      this.release();
    });
    this.media.addEventListener("sourceopen", () => this.open(), { once: true });
    this.element.src = this.url;
  }

  private async open(): Promise<void> {
    if (this.released) return;
    const source = new LoopedSourceBuffer(
      this.media,
      this.element,
      this.asset.bytes,
      this.asset.loop,
      new SectionOrder(sectionSeconds(this.asset.loop)),
      this.looping,
    );
    this.source = source;
    try {
      await source.prime();
      if (!this.released) await this.element.play();
    } catch (error) {
      // A file the media source refuses, or a play the browser does not allow: no sound.
      webLog.warn("The sound could not start playing", error);
      this.release();
    }
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    this.source?.setLooping(looping);
  }

  endAt(time: number): void {
    const ms = Math.max(0, (time - audioContext().currentTime) * 1000) + RELEASE_MARGIN_MS;
    clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => this.release(), ms);
  }

  resume(): void {
    if (this.released || !this.element.paused) return;
    this.element.play().catch((error: unknown) => {
      webLog.warn("The sound could not play again yet", error);
    });
  }

  /** Lets go of the element, its media source and the buffer, so the media card goes too. */
  private release(): void {
    if (this.released) return;
    this.released = true;
    clearTimeout(this.endTimer);
    this.source?.close();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    URL.revokeObjectURL(this.url);
    this.node.disconnect();
    this.events.ended();
  }
}

export const elementVoices: VoiceKind<ElementAsset> = {
  load,
  start: (asset, into, looping, events) => new ElementVoice(asset, into, looping, events),
};
