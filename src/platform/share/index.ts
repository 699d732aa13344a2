export type { Rect, Share } from "./types";
