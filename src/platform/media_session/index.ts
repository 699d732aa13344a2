export type { MediaSession, NowPlaying } from "./types";
