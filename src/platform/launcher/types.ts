/** Opens addresses in another app (browser, store). Answers whether it opened. */
export interface Launcher {
  openUrl(url: string): Promise<boolean>;
}
