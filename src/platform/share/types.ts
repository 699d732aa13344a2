export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The system share sheet, and the clipboard where a platform has no share sheet. */
export interface Share {
  readonly canShare: boolean;
  /** Opens the share sheet with one text, anchored at `anchor` where it is a popover. */
  share(text: string, anchor?: Rect): Promise<void>;
  copyToClipboard(text: string): Promise<boolean>;
}
