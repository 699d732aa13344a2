export type { MediaSession, NowPlaying, PlaybackState, TimerPosition } from "./types";
