export type { Clock, TimerHandle } from "./types";
