/*
 * Pins the pure hit-testing and resizing arithmetic to exact numbers, with no page or clock
 * needed. Lines and images become hot areas, half-open boxes that a pointer is tested against, and
 * handle drags turn such a box and a pointer position into a new place and size. The cases favour
 * the edges: minimum sizes, quarter turns, NaN input and triangles without an inside.
 */
import { describe, expect, it } from "vitest";
import {
  areaContains,
  boxResize,
  imageResize,
  isPointInTri,
  lineArea,
  normalAngle,
  turnedArea,
} from "./editableGeometry.ts";

describe("editable geometry", () => {
  it("gives a short horizontal line a hot area of at least 50 x 50, selectable near its end", () => {
    const area = lineArea({ x: 100, y: 100 }, { x: 110, y: 100 });
    // The x span of 10 lacks 40, so each end moves out by 20; the y span of 0 moves out by 25 each
    // way.
    expect(area).toEqual({ left: 80, top: 75, right: 130, bottom: 125 });
    expect(areaContains(area, { x: 120, y: 120 })).toBe(true);
    expect(areaContains(area, { x: 130, y: 100 })).toBe(false);
  });

  it.each([
    ["handle 0 to (280, 50)", 0, { x: 280, y: 50 }, { x: 250, y: 50, w: 50, h: 150 }],
    ["handle 2 to (120, 130)", 2, { x: 120, y: 130 }, { x: 100, y: 100, w: 50, h: 50 }],
    ["handle 1 to (400, 40)", 1, { x: 400, y: 40 }, { x: 100, y: 40, w: 300, h: 160 }],
    ["handle 3 to (0, 500)", 3, { x: 0, y: 500 }, { x: 0, y: 100, w: 300, h: 400 }],
  ])("resizes the rectangle (100, 100, 200 x 100) by %s", (_name, handle, p, box) => {
    // Handle 0 keeps the corner (300, 200): dragging to x 280 leaves a width of 20, so the width
    // becomes 50 and x is 300 - 50 = 250.
    expect(boxResize({ x: 100, y: 100, w: 200, h: 100 }, handle, p)).toEqual(box);
  });

  it.each([
    ["unturned", 0, { left: 0, top: 0, right: 400, bottom: 300 }],
    ["turned by 90", 90, { left: 50, top: -50, right: 350, bottom: 350 }],
    ["turned by 270", 270, { left: 50, top: -50, right: 350, bottom: 350 }],
    ["turned by -90", -90, { left: 50, top: -50, right: 350, bottom: 350 }],
    ["turned by 180", 180, { left: 0, top: 0, right: 400, bottom: 300 }],
  ])("gives an image 400 x 300 %s its hot area", (_name, angle, area) => {
    expect(turnedArea({ x: 0, y: 0 }, { width: 400, height: 300 }, angle)).toEqual(area);
  });

  it.each([
    ["turned by 90 to x 200", 90, 200, { offset: { x: 25, y: -25 }, size: { width: 200, height: 150 } }],
    ["unturned to x 200", 0, 200, { offset: { x: 50, y: -50 }, size: { width: 150, height: 112.5 } }],
    ["left of its hot area", 0, 10, { offset: { x: 50, y: -50 }, size: { width: 20, height: 15 } }],
    ["to a NaN position", 0, Number.NaN, { offset: { x: 50, y: -50 }, size: { width: 20, height: 15 } }],
  ])("resizes an image by its handle %s", (_name, angle, x, expected) => {
    // The hot area of the image 400 x 300 turned by 90 degrees; its unturned ratio is 0.75.
    const area = { left: 50, top: -50, right: 350, bottom: 350 };
    // Turned by 90, x 200 gives 200 - 50 = 150 as the height and 150 / 0.75 = 200 as the width;
    // the offset (25, -25) keeps the turned corner at (50, -50).
    expect(imageResize(area, 0.75, angle, x)).toEqual(expected);
  });

  it.each([
    ["inside", { x: 50, y: 40 }, true],
    ["in the box, outside the triangle", { x: 5, y: 5 }, false],
    ["outside the box", { x: 150, y: 40 }, false],
  ])("a triangle holds a point %s", (_name, p, inside) => {
    const tri = [
      { x: 0, y: 50 },
      { x: 50, y: 0 },
      { x: 100, y: 50 },
    ] as const;
    expect(isPointInTri(p, tri)).toBe(inside);
  });

  it("a flat triangle holds nothing", () => {
    const flat = [
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 10, y: 0 },
    ] as const;
    // Every edge sign is 0 here, so without the flatness check the three would agree and the point
    // would count as inside.
    expect(isPointInTri({ x: 5, y: 0 }, flat)).toBe(false);
  });

  it.each([
    [450, 90],
    [-90, 270],
    [360, 0],
    [Number.NaN, 0],
  ])("normalises the angle %d to %d", (angle, normal) => {
    expect(normalAngle(angle)).toBe(normal);
  });
});
