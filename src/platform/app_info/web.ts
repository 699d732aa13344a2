import type { AppInfo } from "./types";

/** The version and the store's package name, as the build knows them. */
export function webAppInfo(version: string, packageName: string): AppInfo {
  return { read: async () => ({ version, packageName }) };
}
