import type { Point, Size } from "../../commands/listItems.ts";
import { TavoxElement } from "./tavoxElement.ts";

/** Where a window returns to when it is restored, until it has been moved or resized once. */
const FIRST_LAST_OFFSET: Point = Object.freeze({ x: 10, y: 50 });
const FIRST_LAST_SIZE: Size = Object.freeze({ width: 600, height: 450 });

export interface Placement {
  offset?: Point | undefined;
  size?: Size | undefined;
}

/**
 * An element with a place, a size and a rotation: images, texts and layer windows. Observers are
 * told on every move.
 *
 * The constructor sets `angle` through its setter after the base fields are in place; a subclass
 * whose angle setter uses its own fields must declare them with `declare` (see `TavoxElement`).
 */
export class TavoxPositionElement extends TavoxElement {
  offset: Point;
  /** The offset before the last move. */
  lastOffset: Point = FIRST_LAST_OFFSET;
  /** The size before the last resize. */
  lastSize: Size = FIRST_LAST_SIZE;
  size: Size;
  private _angle = 0;

  constructor(id: number, offset: Point, size: Size, type: number, rotate?: number) {
    super(id, type);
    this.offset = offset;
    this.size = size;
    this.angle = rotate ?? 0;
  }

  /** Rotation in whole degrees. */
  get angle(): number {
    return this._angle;
  }

  set angle(value: number) {
    this._angle = value;
  }

  /** Moves and/or resizes; the previous values become `lastOffset` and `lastSize`. Always notifies. */
  move({ offset, size }: Placement = {}): void {
    if (offset) {
      this.lastOffset = this.offset;
      this.offset = offset;
    }
    if (size) {
      this.lastSize = this.size;
      this.size = size;
    }
    this.notifyListeners();
  }
}
