export type { DevicePlayback } from "./types";
