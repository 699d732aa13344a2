export type { MediaSession, NowPlaying, TimerPosition } from "./types";
