import { bufferVoices } from "./buffer_voice";
import { elementVoices } from "./element_voice";
import { LoopPlayer } from "./loop_player";
import type { AudioOutput, AudioPlayer } from "./types";

/** The media element where a media source takes MP3, the Web Audio buffer elsewhere. */
export function elementPathSupported(): boolean {
  return typeof MediaSource !== "undefined" && MediaSource.isTypeSupported("audio/mpeg");
}

export const webAudioOutput = {
  createPlayer: (): AudioPlayer =>
    elementPathSupported() ? new LoopPlayer(elementVoices) : new LoopPlayer(bufferVoices),
} satisfies AudioOutput;
