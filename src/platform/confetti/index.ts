export type { Confetti } from "./types";
