import type { Rect, Share } from "./types";

export class FakeShare implements Share {
  readonly shared: { text: string; anchor: Rect | undefined }[] = [];
  readonly copied: string[] = [];

  constructor(public canShare = true) {}

  async share(text: string, anchor?: Rect): Promise<void> {
    this.shared.push({ text, anchor });
  }

  async copyToClipboard(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
