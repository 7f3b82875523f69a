/*
 * Checks the recorder's editable elements without a board: where each is hit, where its handles
 * sit and which command a drag yields. Dragging a handle or the body only returns a command and
 * leaves the element as it was; its geometry changes through update, move or the angle. Several
 * tests rely on this by asking one element for a move and a resize in turn, both worked out from
 * the same starting geometry.
 */
import { describe, expect, it } from "vitest";
import { ImageCmd, TextCmd } from "../../commands/elements.ts";
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "../../commands/teachingTool.ts";
import {
  EditableTavoxImage,
  EditableTavoxText,
  EditableTavoxToolEllipse,
  EditableTavoxToolLine,
  EditableTavoxToolRect,
  EditableTavoxToolTriangle,
} from "./editableElements.ts";

const style = { color: [0, 0, 0] as [number, number, number], width: 2 };

function image(angle: number): EditableTavoxImage {
  const cmd = new ImageCmd("a.png", 3, 1, { x: 0, y: 0 }, 0, { width: 400, height: 300 });
  cmd.rotate = angle;
  return new EditableTavoxImage(cmd);
}

describe("editable elements", () => {
  it("a turned image: hot area, handle, ratio from its unturned size, and a corner drag", () => {
    const img = image(90);
    // A quarter turn about the centre (200, 150) swaps the sides to 300 x 400, which gives 200 ±
    // 150 across and 150 ± 200 down.
    expect(img.hotArea).toEqual({ left: 50, top: -50, right: 350, bottom: 350 });
    expect(img.points).toEqual([{ position: { x: 350, y: 350 }, index: 1 }]);
    expect(img.ratio).toBe(0.75);
    // Only the pointer's x counts. The turned box becomes 200 - 50 = 150 wide, which is the
    // unturned height, so the width is 150 / 0.75 = 200. With the box's top left corner kept at
    // (50, -50) the centre is (125, 50), and the unturned offset is (25, -25).
    const cmd = img.resizeByPoint(1, { x: 200, y: 0 });
    expect([cmd?.kind, cmd?.offset, cmd?.size]).toEqual([
      "OffsetCmd",
      { x: 25, y: -25 },
      { width: 200, height: 150 },
    ]);
    expect(img.resizeByPoint(0, { x: 200, y: 0 })).toBeNull();
    img.move({ offset: { x: 10, y: 10 } });
    expect(img.hotArea.left).toBe(60);
    // A full turn is stored as 0, and setting the angle recomputes the hot area from the moved
    // offset.
    img.angle = 360;
    expect([img.angle, img.hotArea]).toEqual([0, { left: 10, top: 10, right: 410, bottom: 310 }]);
  });

  it("keeps the other participant's selection flag, which the base classes ignore", () => {
    const img = image(0);
    expect(img.otherActive).toBe(false);
    img.otherActive = true;
    expect(img.otherActive).toBe(true);
  });

  it("a text's handle changes its width only, and a body move keeps its size", () => {
    const cmd = new TextCmd({ id: 4, fontSize: 24, color: [0, 0, 0] });
    cmd.position = { x: 100, y: 100 };
    cmd.size = { width: 300, height: 86 };
    const text = new EditableTavoxText(cmd);
    expect(text.points).toEqual([{ position: { x: 400, y: 186 }, index: 1 }]);
    expect(text.resizeByPoint(1, { x: 250, y: 900 })?.size).toEqual({ width: 150, height: 86 });
    // The width would be 0 - 100 = -100, so the minimum of 20 applies.
    expect(text.resizeByPoint(1, { x: 0, y: 0 })?.size).toEqual({ width: 20, height: 86 });
    const move = text.moveWhole({ x: 10, y: 5 });
    expect([move.offset, move.size]).toEqual([{ x: 110, y: 105 }, undefined]);
  });

  it("a line is hit in its widened box and moved or resized by its ends", () => {
    const line = new EditableTavoxToolLine(new ToolLineCmd(5, style));
    const cmd = new ToolLineCmd(5);
    [cmd.x1, cmd.y1, cmd.x2, cmd.y2] = [100, 100, 110, 100];
    // Needed before any hit test: the field initialisers run after the base constructor and leave
    // an empty area and zero vertices.
    line.update(cmd);
    // The point lies 10 to the right of the line's end and 20 below it, so it is hit only thanks
    // to the widening.
    expect(line.contains({ x: 120, y: 120 })).toBe(true);
    const moved = line.moveWhole({ x: 1, y: 2 });
    expect([moved.x1, moved.y1, moved.x2, moved.y2]).toEqual([101, 102, 111, 102]);
    const resized = line.resizeByPoint(0, { x: 0, y: 0 });
    // The second end is still (110, 100), not the moved (111, 102).
    expect([resized.x1, resized.y1, resized.x2, resized.y2]).toEqual([0, 0, 110, 100]);
  });

  it.each([
    ["rectangle", () => new EditableTavoxToolRect(new ToolRectCmd(6, style)), () => new ToolRectCmd(6)],
    [
      "ellipse",
      () => new EditableTavoxToolEllipse(new ToolEllipseCmd(6, style)),
      () => new ToolEllipseCmd(6),
    ],
  ] as const)("a %s is hit anywhere in its box and resized by its corners", (_name, make, cmdOf) => {
    const shape = make();
    const cmd = cmdOf();
    [cmd.x1, cmd.y1, cmd.w, cmd.h] = [100, 100, 200, 100];
    shape.update(cmd as never);
    // For the ellipse this point is outside the curve but inside its box, and the box decides.
    expect(shape.contains({ x: 101, y: 101 })).toBe(true);
    expect(shape.points.map((p) => p.position)).toEqual([
      { x: 100, y: 100 },
      { x: 300, y: 100 },
      { x: 300, y: 200 },
      { x: 100, y: 200 },
    ]);
    // The opposite corner (300, 200) stays put. The pointer would leave a width of 20, so the left
    // edge stops at 250 to keep 50, while the height grows to 200 - 50 = 150.
    const r = shape.resizeByPoint(0, { x: 280, y: 50 });
    expect([r.kind, r.x1, r.y1, r.w, r.h]).toEqual([cmd.kind, 250, 50, 50, 150]);
    const m = shape.moveWhole({ x: 5, y: 5 });
    expect([m.x1, m.y1, m.w, m.h]).toEqual([105, 105, 200, 100]);
  });

  it("a triangle is hit inside itself only, and a vertex follows its handle", () => {
    const tri = new EditableTavoxToolTriangle(new ToolTriangleCmd(7, style));
    const cmd = new ToolTriangleCmd(7);
    [cmd.x1, cmd.y1, cmd.x2, cmd.y2, cmd.x3, cmd.y3] = [0, 50, 50, 0, 100, 50];
    tri.update(cmd);
    expect(tri.hotArea).toEqual({ left: 0, top: 0, right: 100, bottom: 50 });
    // Both points are within the bounds, but (5, 5) lies outside the left slope, so the hot area
    // alone does not decide a hit.
    expect([tri.contains({ x: 5, y: 5 }), tri.contains({ x: 50, y: 40 })]).toEqual([false, true]);
    const r = tri.resizeByPoint(1, { x: 60, y: -10 });
    expect([r?.x1, r?.y1, r?.x2, r?.y2, r?.x3, r?.y3]).toEqual([0, 50, 60, -10, 100, 50]);
    // A vertex dragged onto the opposite side, or to no number, would leave a triangle nobody can hit.
    expect(tri.resizeByPoint(1, { x: 30, y: 50 })).toBeNull();
    expect(tri.resizeByPoint(0, { x: Number.NaN, y: 3 })).toBeNull();
  });
});
