import { Store } from "../utils/store";

/** How long the player stays lit after the last touch while a sound plays. */
export const BEDSIDE_IDLE_MS = 20_000;

export interface BedsideState {
  /** The player has faded to black but for a faint ring. */
  readonly dim: boolean;
  /**
   * A veil over the player takes every tap: while dim, and after the touch that woke it until
   * that touch ends, so that the touch only wakes the display.
   */
  readonly veiled: boolean;
}

/** What woke the display, if it was dim. */
export type Touch = "pointer" | "key" | "back";

/**
 * The player at the bedside: while a sound plays and the display is kept awake, a screen
 * left alone for a while fades to black, so that a lit phone does not keep anyone awake.
 * A touch, a key or a back gesture lights it again. A sound that ends by itself (the timer
 * ran out) leaves a dim display dim: nobody is to be woken by the end of the night's sound.
 */
export class BedsideDisplay {
  readonly store = new Store<BedsideState>({ dim: false, veiled: false });
  private active = false;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private unveil: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly idleMs = BEDSIDE_IDLE_MS) {}

  /** Whether the player may dim now: a sound plays and the display is kept awake. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) this.restartIdle();
    else this.clearIdle();
  }

  /**
   * The user did something: a dim display wakes, and the idle time starts again. Answers
   * whether it was dim, in which case the touch is not to act on the player. A pointer's
   * touch keeps the veil until `touchEnded`.
   */
  touched(touch: Touch): boolean {
    const wasDim = this.store.state.dim;
    if (wasDim) this.store.set({ dim: false, veiled: touch === "pointer" });
    if (this.active) this.restartIdle();
    return wasDim;
  }

  /**
   * The touch that woke the display is over, or will be after `afterMs` (a lifted finger's
   * click comes a moment later, and must still land on the veil): taps reach the player again.
   */
  touchEnded(afterMs = 0): void {
    clearTimeout(this.unveil);
    this.unveil = setTimeout(() => {
      if (!this.store.state.dim) this.store.set({ veiled: false });
    }, afterMs);
  }

  /** Lit again by the player itself (the user's stop), with no touch to wait for. */
  wake(): void {
    this.store.set({ dim: false, veiled: false });
  }

  dispose(): void {
    this.clearIdle();
    clearTimeout(this.unveil);
  }

  private restartIdle(): void {
    this.clearIdle();
    this.idle = setTimeout(() => {
      this.idle = undefined;
      this.store.set({ dim: true, veiled: true });
    }, this.idleMs);
  }

  private clearIdle(): void {
    clearTimeout(this.idle);
    this.idle = undefined;
  }
}
