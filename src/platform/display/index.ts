export type { Display, SystemBarStyle } from "./types";
