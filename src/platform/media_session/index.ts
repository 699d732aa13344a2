export type { MediaSession, NowPlaying, PlaybackState } from "./types";
