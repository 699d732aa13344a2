export type { Log } from "./types";
