export interface AppInformation {
  /** The user-visible version name. */
  readonly version: string;
  /** The app's identifier in the store. */
  readonly packageName: string;
}

export interface AppInfo {
  read(): Promise<AppInformation>;
}
