import type { Display, SystemBarStyle } from "./types";

export class FakeDisplay implements Display {
  portrait = false;
  edgeToEdge = false;
  barStyles: SystemBarStyle[] = [];
  visible = true;
  language: string | undefined;
  refreshRateFails = false;
  private readonly listeners = new Set<() => void>();
  private readonly leaveListeners = new Set<() => void>();

  async lockPortrait(): Promise<void> {
    this.portrait = true;
  }

  async preferHighestRefreshRate(): Promise<void> {
    if (this.refreshRateFails) throw new Error("refresh rate refused");
  }

  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    this.barStyles.push(style);
  }

  setLanguage(code: string): void {
    this.language = code;
  }

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onLeave(listener: () => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /** The page goes away, as on a reload or when the app is closed. */
  leave(): void {
    this.visible = false;
    for (const listener of [...this.leaveListeners]) listener();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}
