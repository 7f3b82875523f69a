import type { Point, Size } from "../../commands/listItems.ts";

/** A rectangle in page coordinates. */
export interface HotArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A resize handle: where it is and which one. */
export interface ResizePoint {
  readonly position: Point;
  readonly index: number;
}

/** Shapes are never smaller than this on either side, and lines are hit in at least this box. */
export const MIN_SHAPE_SIDE = 50;
/** Images and texts keep at least this width, so that a resized element can still be hit. */
export const MIN_RESIZED_WIDTH = 20;

/** Angles in [0, 360), whatever a command carried. */
export function normalAngle(angle: number): number {
  const a = Number.isFinite(angle) ? angle % 360 : 0;
  return a < 0 ? a + 360 : a;
}

export function isQuarterTurned(angle: number): boolean {
  return Math.round(normalAngle(angle) / 90) % 2 === 1;
}

export function areaContains(area: HotArea, p: Point): boolean {
  return area.left <= p.x && p.x < area.right && area.top <= p.y && p.y < area.bottom;
}

/** The element's rectangle, turned a quarter about its centre at 90 and 270 degrees. */
export function turnedArea(offset: Point, size: Size, angle: number): HotArea {
  if (!isQuarterTurned(angle)) {
    return { left: offset.x, top: offset.y, right: offset.x + size.width, bottom: offset.y + size.height };
  }
  const cx = offset.x + size.width / 2;
  const cy = offset.y + size.height / 2;
  return {
    left: cx - size.height / 2,
    top: cy - size.width / 2,
    right: cx + size.height / 2,
    bottom: cy + size.width / 2,
  };
}

/**
 * An image dragged by its corner handle to x: it keeps its ratio, and a turned image grows from
 * the hot area's top-left corner. Never narrower than the minimum, nor of a non-finite size.
 */
export function imageResize(
  area: HotArea,
  ratio: number,
  angle: number,
  x: number,
): { offset: Point; size: Size } {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const a = Math.max(MIN_RESIZED_WIDTH, Number.isFinite(x) ? x - area.left : 0);
  if (!isQuarterTurned(angle))
    return { offset: { x: area.left, y: area.top }, size: { width: a, height: a * r } };
  const f = a / r;
  return { offset: { x: area.left + (a - f) / 2, y: area.top + (f - a) / 2 }, size: { width: f, height: a } };
}

/** The box of a line's ends, widened about its centre to at least the minimum on each side. */
export function lineArea(a: Point, b: Point): HotArea {
  const [left, right] = widened(Math.min(a.x, b.x), Math.max(a.x, b.x));
  const [top, bottom] = widened(Math.min(a.y, b.y), Math.max(a.y, b.y));
  return { left, top, right, bottom };
}

function widened(lo: number, hi: number): [number, number] {
  const grow = hi - lo < MIN_SHAPE_SIDE ? (MIN_SHAPE_SIDE - (hi - lo)) / 2 : 0;
  return [lo - grow, hi + grow];
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A rectangle's or ellipse's box with one corner dragged to p; the other corner stays. */
export function boxResize(box: Box, handle: number, p: Point): Box {
  const right = box.x + box.w;
  const bottom = box.y + box.h;
  let { x, y, w, h } = box;
  if (handle === 0 || handle === 3) {
    w = right - p.x;
    if (w >= MIN_SHAPE_SIDE) x = p.x;
    else [w, x] = [MIN_SHAPE_SIDE, right - MIN_SHAPE_SIDE];
  } else {
    w = Math.max(MIN_SHAPE_SIDE, p.x - x);
  }
  if (handle === 0 || handle === 1) {
    h = bottom - p.y;
    if (h >= MIN_SHAPE_SIDE) y = p.y;
    else [h, y] = [MIN_SHAPE_SIDE, bottom - MIN_SHAPE_SIDE];
  } else {
    h = Math.max(MIN_SHAPE_SIDE, p.y - y);
  }
  return { x, y, w, h };
}

function sign(a: Point, b: Point, c: Point): number {
  return (a.x - c.x) * (b.y - c.y) - (b.x - c.x) * (a.y - c.y);
}

/** Whether the three vertices lie on one line (or are not numbers): such a triangle has no inside. */
export function isFlat([a, b, c]: readonly [Point, Point, Point]): boolean {
  const area = sign(a, b, c);
  return area === 0 || !Number.isFinite(area);
}

/** Whether p lies in the triangle; a degenerate (flat) triangle holds nothing. */
export function isPointInTri(p: Point, [a, b, c]: readonly [Point, Point, Point]): boolean {
  if (isFlat([a, b, c])) return false;
  const d1 = sign(p, a, b) < 0;
  const d2 = sign(p, b, c) < 0;
  const d3 = sign(p, c, a) < 0;
  return d1 === d2 && d2 === d3;
}

export function boundsOf(points: readonly Point[]): HotArea {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
