import type { Point, Size } from "../../commands/listItems.ts";
import { DORVI_HEIGHT, DORVI_WIDTH } from "../dorviState.ts";

/** Height of a board window's title bar; it stands above the window's offset. */
export const BAR_HEIGHT = 48;
/** The tallest content of a window that keeps the board's ratio: the board less one bar. */
export const SCALED_MAX_HEIGHT = DORVI_HEIGHT - BAR_HEIGHT;
/** The smallest size the resize handle makes, unless a window names its own. */
export const DEFAULT_MIN_SIZE: Size = Object.freeze({ width: 400, height: 300 });
/** Side of the square buttons of the bars and of the resize handle. */
export const HIT_SIZE = 48;
/** The floating bar's first distance from the board's right and top edges. */
export const FLOAT_BAR_START = 64;
/** Widths within this of a ratio count as keeping it. */
const RATIO_TOLERANCE = 0.0001;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

export function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

/**
 * The box of a window whose content stands at `offset` with `size`: the bar's room above it, and a
 * content at least `minContentHeight` high (a height that is not a number is kept as it is).
 */
export function windowRect(offset: Point, size: Size, barHeight: number, minContentHeight: number): Rect {
  const content = Number.isNaN(size.height) ? size.height : Math.max(minContentHeight, size.height);
  return { left: offset.x, top: offset.y - barHeight, width: size.width, height: content + barHeight };
}

/** A window fills the board when it stands at the top-left corner with the board's width. */
export function fillsBoard(offset: Point, width: number, boardWidth = DORVI_WIDTH): boolean {
  return offset.x === 0 && offset.y === 0 && width === boardWidth;
}

/**
 * Where a drag by `d` (board units) takes a window of `size` at `offset`: the content stays on the
 * board and its bar below the top edge. Each limit holds only while the drag moves towards it, so a
 * window that stands beyond an edge moves freely away from it.
 */
export function clampMove(offset: Point, size: Size, d: Point): Point {
  let x = offset.x + d.x;
  let y = offset.y + d.y;
  if (x <= 0 && d.x < 0) x = 0;
  if (y <= BAR_HEIGHT && d.y < 0) y = BAR_HEIGHT;
  if (x + size.width >= DORVI_WIDTH && d.x > 0) x = DORVI_WIDTH - size.width;
  if (y + size.height >= DORVI_HEIGHT && d.y > 0) y = DORVI_HEIGHT - size.height;
  return { x, y };
}

/**
 * The size a drag by `d` on the corner handle gives a window of `size` at `offset`. The content
 * stays on the board; a window with a `ratio` (0: none) keeps it and is at most the board less one
 * bar high: its height follows its width, and its width follows its height where the height would
 * pass a limit. Then the minimum size holds. Like moves, a limit holds only while the size moves
 * towards it.
 */
export function clampResize(offset: Point, size: Size, d: Point, minSize: Size, ratio: number): Size {
  const maxW = ratio ? Math.min(SCALED_MAX_HEIGHT * ratio, DORVI_WIDTH - offset.x) : DORVI_WIDTH - offset.x;
  const maxH = ratio ? Math.min(SCALED_MAX_HEIGHT, DORVI_HEIGHT - offset.y) : DORVI_HEIGHT - offset.y;
  let w = size.width + d.x;
  let h = size.height + d.y;
  const widthFollows = () => {
    if (ratio) w = h * ratio;
  };
  if (w >= maxW && w > size.width) w = maxW;
  if (ratio && Math.abs(w / h - ratio) > RATIO_TOLERANCE) h = w / ratio;
  if (h >= maxH && h > size.height) {
    h = maxH;
    widthFollows();
  }
  if (w <= minSize.width && w < size.width) {
    w = minSize.width;
    if (ratio) h = w / ratio;
  }
  if (h <= minSize.height && h < size.height) {
    h = minSize.height;
    widthFollows();
  }
  return { width: w, height: h };
}

/**
 * Where a drag by `d` takes the floating bar, kept by its distances from the board's right and top
 * edges: its toggle button (the row's right end) never leaves the board.
 */
export function clampFloatBar(
  place: { right: number; top: number },
  d: Point,
): { right: number; top: number } {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  return {
    right: clamp(place.right - d.x, DORVI_WIDTH - HIT_SIZE),
    top: clamp(place.top + d.y, DORVI_HEIGHT - HIT_SIZE),
  };
}
