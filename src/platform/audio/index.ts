export type { AudioOutput, AudioPlayer, SoundAsset } from "./types";
