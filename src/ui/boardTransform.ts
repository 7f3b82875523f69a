export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The platform's view metrics: heights in physical pixels, as the display reports them. */
export interface ViewMetrics {
  readonly displayHeight: number;
  /** The part of the display covered at the bottom, by the on-screen keyboard. */
  readonly bottomInset: number;
  readonly devicePixelRatio: number;
}

function ratioOf(metrics: ViewMetrics): number {
  const r = metrics.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** Logical height of the part of the display above the keyboard. */
export function visibleHeight(metrics: ViewMetrics): number {
  return (metrics.displayHeight - metrics.bottomInset) / ratioOf(metrics);
}

/**
 * How far the board moves up so that a focused field ending at `focusBottom` (logical pixels from the
 * top of the display) stays above the keyboard: never more than the keyboard is high.
 */
export function keyboardLift(focusBottom: number, metrics: ViewMetrics): number {
  const d = focusBottom - visibleHeight(metrics);
  if (!(d > 0)) return 0;
  return Math.max(0, Math.min(d, metrics.bottomInset / ratioOf(metrics)));
}

/** How the board element is placed: one CSS transform, or a plain offset at scale 1. */
export interface BoardPlacement {
  readonly transform: string;
  readonly top: number;
}

/**
 * The one mapping between board units and the viewport's screen pixels: a scale, then the board
 * moved up by `lift` screen pixels. Painting, hit testing and pointer conversion all use it, so a
 * touch meets what is drawn, lifted or not.
 */
export class BoardTransform {
  constructor(
    readonly scale: number,
    readonly lift = 0,
  ) {
    if (!(scale > 0) || !Number.isFinite(scale)) throw new RangeError(`BoardTransform: bad scale ${scale}`);
  }

  /** Viewport pixels (from the viewport's top-left corner) to board units. */
  toBoard(p: Point): Point {
    return { x: p.x / this.scale, y: (p.y + this.lift) / this.scale };
  }

  /** Board units to viewport pixels. */
  toScreen(p: Point): Point {
    return { x: p.x * this.scale, y: p.y * this.scale - this.lift };
  }

  /** A movement on the screen in board units (the lift does not move with a drag). */
  toBoardDelta(d: Point): Point {
    return { x: d.x / this.scale, y: d.y / this.scale };
  }

  get placement(): BoardPlacement {
    if (this.scale === 1) return { transform: "none", top: -this.lift || 0 };
    return { transform: `scale(${this.scale}) translateY(${-this.lift / this.scale}px)`, top: 0 };
  }
}
