import type { Point } from "../../commands/listItems.ts";

/** The kinds of pointer the rules of the input mask tell apart. */
export type PointerDevice = "touch" | "stylus" | "invertedStylus" | "mouse";

/** A pointer event as the mask sees it: its id, device and local position (board units). */
export interface MaskPointer {
  readonly pointerId: number;
  readonly device: PointerDevice;
  readonly position: Point;
}

/** Moves shorter than this in all (board units) still end in a tap. */
export const TAP_SLOP = 4;

export interface PanCallbacks {
  onPointerDown?(e: MaskPointer): void;
  onPointerMove?(e: MaskPointer): void;
  onPointerUp?(e: MaskPointer): void;
  onTapUp?(e: MaskPointer): void;
  /** The tracked pointer was cancelled (no up, no tap follows). */
  onPointerCancel?(e: MaskPointer): void;
}

/** The device kind of a browser pointer event; an inverted stylus reports the eraser button (32). */
export function deviceOf(e: { pointerType: string; buttons: number }): PointerDevice {
  if (e.pointerType === "pen") return e.buttons & 32 ? "invertedStylus" : "stylus";
  return e.pointerType === "touch" ? "touch" : "mouse";
}

/**
 * Follows one pointer at a time: a second pointer while one is down is refused, and the first goes
 * on being reported. A sequence that moved less than the tap slop in all ends in a tap as well.
 */
export class DorviPanGestureRecognizer {
  pointerCount = 0;
  movedDistance = 0;
  private tracked: number | null = null;
  private last: Point | null = null;

  constructor(private readonly callbacks: PanCallbacks) {}

  /**
   * Whether the pointer is taken: false for a second pointer while one is tracked. The tracked
   * pointer coming down again lost its up (a context menu, a window that took the input): its
   * sequence is cancelled and the new one starts, so the mask never stays deaf.
   */
  down(e: MaskPointer): boolean {
    if (this.pointerCount >= 1 && e.pointerId === this.tracked) this.cancel(e);
    if (this.pointerCount >= 1) return false;
    this.pointerCount = 1;
    this.tracked = e.pointerId;
    this.last = e.position;
    this.callbacks.onPointerDown?.(e);
    return true;
  }

  move(e: MaskPointer): void {
    if (e.pointerId !== this.tracked) return;
    if (this.movedDistance < TAP_SLOP && this.last) {
      this.movedDistance += Math.hypot(e.position.x - this.last.x, e.position.y - this.last.y);
    }
    this.last = e.position;
    this.callbacks.onPointerMove?.(e);
  }

  up(e: MaskPointer): void {
    if (e.pointerId !== this.tracked) return;
    const tap = this.movedDistance < TAP_SLOP;
    this.reset();
    this.callbacks.onPointerUp?.(e);
    if (tap) this.callbacks.onTapUp?.(e);
  }

  cancel(e: MaskPointer): void {
    if (e.pointerId !== this.tracked) return;
    this.reset();
    this.callbacks.onPointerCancel?.(e);
  }

  /** Ends the tracked sequence as a cancel (its view goes, or its page changes); true when there was one. */
  abandon(): boolean {
    const id = this.tracked;
    if (id === null || !this.last) return false;
    this.cancel({ pointerId: id, device: "mouse", position: this.last });
    return true;
  }

  private reset(): void {
    this.tracked = null;
    this.last = null;
    this.pointerCount = 0;
    this.movedDistance = 0;
  }
}
