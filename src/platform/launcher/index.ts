export type { Launcher } from "./types";
