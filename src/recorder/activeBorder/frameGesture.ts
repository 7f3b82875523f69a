import type { Point } from "../../commands/listItems.ts";

/** What a part of a selection frame does with the pointers on it. */
export interface FrameGestureCallbacks {
  /** A gesture starts, and starts again whenever a finger joins or leaves it. */
  start?(): void;
  /** The scale against the gesture's start (1 with one finger) and the fingers' midpoint. */
  update(factor: number, focal: Point): void;
  /** The gesture ends, is cancelled, or its fingers change. */
  end(): void;
  /** One pointer came down and went up without moving beyond the slop. */
  tap?(): void;
}

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The pointers on one part of a frame, followed as a drag or, with two fingers, a pinch. Further
 * fingers are refused. Each change of the fingers ends the gesture and starts it again from where
 * they now are, so a pinch always scales against its own start and a drag never jumps.
 */
export class FrameGesture {
  private readonly pointers = new Map<number, Point>();
  private startSpan = 0;
  private moved = 0;
  private multi = false;

  constructor(
    private readonly callbacks: FrameGestureCallbacks,
    /** 2 for the frames that scale, 1 for the others and the handles. */
    private readonly maxPointers: 1 | 2,
    /** Moves shorter than this in all (in the units of the positions) still end in a tap. */
    private readonly slop: () => number,
  ) {}

  /**
   * Whether the pointer is taken: false for one finger too many. A pointer held here that comes down
   * again lost its release: it leaves as cancelled first.
   */
  down(id: number, p: Point): boolean {
    if (this.pointers.has(id)) this.cancel(id);
    if (this.pointers.size >= this.maxPointers) return false;
    if (this.pointers.size > 0) {
      this.multi = true;
      this.callbacks.end();
    }
    this.pointers.set(id, p);
    this.restart();
    return true;
  }

  move(id: number, p: Point): void {
    const before = this.pointers.get(id);
    if (!before) return;
    if (!this.multi) this.moved += distance(before, p);
    this.pointers.set(id, p);
    const [a, b] = [...this.pointers.values()];
    if (!a) return;
    if (!b) {
      this.callbacks.update(1, a);
      return;
    }
    const span = distance(a, b);
    this.callbacks.update(this.startSpan > 0 ? span / this.startSpan : 1, midpoint(a, b));
  }

  up(id: number): void {
    this.leave(id, true);
  }

  cancel(id: number): void {
    this.leave(id, false);
  }

  private leave(id: number, lifted: boolean): void {
    if (!this.pointers.delete(id)) return;
    this.callbacks.end();
    if (this.pointers.size > 0) {
      this.restart();
      return;
    }
    const tap = lifted && !this.multi && this.moved < this.slop();
    this.moved = 0;
    this.multi = false;
    if (tap) this.callbacks.tap?.();
  }

  /** Starts from the fingers' present positions; updates come with their moves. */
  private restart(): void {
    const [a, b] = [...this.pointers.values()];
    if (!a) return;
    this.startSpan = b ? distance(a, b) : 0;
    this.callbacks.start?.();
  }
}
