import { type AppConfig, parseConfig } from "./config_schema";

/** The build-time configuration; the build has already checked every value. */
export const config: AppConfig = parseConfig(import.meta.env);

/** The app's version, from package.json, injected by the build. */
export const appVersion: string = __APP_VERSION__;
