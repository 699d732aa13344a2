import { appVersion, config } from "../../config";
import type { AppInfo } from "./types";

export const webAppInfo = {
  read: async () => ({ version: appVersion, packageName: config.applicationId }),
} satisfies AppInfo;
