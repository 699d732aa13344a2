export type { AppInfo, AppInformation } from "./types";
