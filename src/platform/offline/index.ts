export type { Offline, OfflineReadiness } from "./types";
