export type { AudioOutput, AudioPlayer } from "./types";
