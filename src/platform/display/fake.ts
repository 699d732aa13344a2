import type { Display, SystemBarStyle } from "./types";

export class FakeDisplay implements Display {
  portrait = false;
  edgeToEdge = false;
  barStyles: SystemBarStyle[] = [];
  visible = true;
  refreshRateFails = false;
  private readonly listeners = new Set<() => void>();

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

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}
