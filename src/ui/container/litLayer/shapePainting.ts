import { cssColor } from "../../../base/color.ts";
import type { TavoxPath } from "../../../board/elements/tavoxPath.ts";
import { addBounds, addOps, type Bounds, emptyBounds, isEmpty, type Paint2D } from "./pathPainting.ts";
import type { PathFactory } from "./strokeFigure.ts";

/** The box a shape's outline stays in once stroked. */
export function shapeBounds(shape: TavoxPath): Bounds | null {
  const b = addBounds(emptyBounds(), shape.shapePath.ops);
  if (isEmpty(b)) return null;
  // Mitred corners of a triangle reach furthest: up to the miter limit's half widths.
  const pad = shape.width * 2 + 1;
  return { left: b.left - pad, top: b.top - pad, right: b.right + pad, bottom: b.bottom + pad };
}

/** Strokes a teaching-tool shape's outline in its colour and width, with round caps. */
export function paintShape(ctx: Paint2D, shape: TavoxPath, newPath: PathFactory): void {
  const ops = shape.shapePath.ops;
  if (ops.length === 0 || !(shape.width > 0)) return;
  const path = newPath();
  addOps(path, ops);
  ctx.globalCompositeOperation = "source-over";
  ctx.strokeStyle = cssColor(shape.color.color);
  ctx.lineWidth = shape.width;
  ctx.lineCap = "round";
  ctx.lineJoin = "miter";
  ctx.stroke(path as Path2D);
}
