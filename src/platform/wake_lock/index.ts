export type { WakeLock } from "./types";
