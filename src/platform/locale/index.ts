export type { Locale } from "./types";
