/**
 * The app's own audio modules, bundled for a page that drives them directly: the splice test,
 * the seam bench, the events' mixing and ring tests, the gain's course test and the check of
 * how the browser plays a buffer use the very code that plays the themes.
 */
import { sectionSpans } from "../../../src/platform/audio/audio_loop";
import { bufferVoices } from "../../../src/platform/audio/buffer_voice";
import { mixEvents } from "../../../src/platform/audio/event_mix";
import { EventRing } from "../../../src/platform/audio/event_ring";
import { GainEnvelope } from "../../../src/platform/audio/gain_envelope";
import { readSectionTag } from "../../../src/platform/audio/id3";
import { liveBufferWrites } from "../../../src/platform/audio/live_buffer_writes";
import { LoopedSourceBuffer } from "../../../src/platform/audio/looped_source_buffer";
import { copyPlacement, readMp3Loop, sectionSeconds } from "../../../src/platform/audio/mp3_loop";
import { SectionOrder } from "../../../src/platform/audio/section_order";
import { copyTimeline } from "./copy_timeline";
import { startLoopedPlayback } from "./looped_playback";

const modules = {
  bufferVoices,
  copyPlacement,
  copyTimeline,
  EventRing,
  GainEnvelope,
  liveBufferWrites,
  LoopedSourceBuffer,
  mixEvents,
  readMp3Loop,
  readSectionTag,
  SectionOrder,
  sectionSeconds,
  sectionSpans,
  startLoopedPlayback,
};
export type AudioModules = typeof modules;

Object.assign(window, { nightloomAudio: modules });
