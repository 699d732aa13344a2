import { webLog } from "../log/web";
import { bankLoader } from "./bank_loader";
import { bufferVoices } from "./buffer_voice";
import { audioContext } from "./context";
import { elementVoices } from "./element_voice";
import { LoopPlayer } from "./loop_player";
import type { AudioOutput, AudioPlayer } from "./types";

/** The media element where a media source takes MP3, the Web Audio buffer elsewhere. */
export function elementPathSupported(): boolean {
  return typeof MediaSource !== "undefined" && MediaSource.isTypeSupported("audio/mpeg");
}

const banks = { load: bankLoader(audioContext), log: webLog };

export const webAudioOutput = {
  createPlayer: (): AudioPlayer =>
    elementPathSupported()
      ? new LoopPlayer(elementVoices, banks)
      : new LoopPlayer(bufferVoices, banks),
} satisfies AudioOutput;
