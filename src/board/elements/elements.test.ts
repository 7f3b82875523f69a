/*
 * Checks the models of selectable page objects as plain data, without a canvas. Most commands are
 * parsed from their stored list text and handed to a constructor; a shape takes only its style
 * there and gets its outline, box and reference point from a later `update`. Outlines are lists of
 * steps, so expected drawings are compared directly. Some updates also write into the command they
 * receive, which is why several tests inspect the command afterwards.
 */
import { describe, expect, it } from "vitest";
import { readCommandText } from "../../base/commandCodecReader.ts";
import { getColor } from "../../commands/colorCache.ts";
import { ImageCmd, TextCmd } from "../../commands/elements.ts";
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "../../commands/teachingTool.ts";
import { TavoxElement } from "./tavoxElement.ts";
import { TavoxImage } from "./tavoxImage.ts";
import { TavoxPositionElement } from "./tavoxPositionElement.ts";
import { TavoxToolEllipse, TavoxToolLine, TavoxToolRect, TavoxToolTriangle } from "./tavoxShapes.ts";
import { TavoxText } from "./tavoxText.ts";

/** A command list as stored, read with its number kinds kept. */
function list(text: string) {
  // The cast to `never` lets the result fit each parser's parameter without naming its type.
  return readCommandText(text) as never;
}

describe("TavoxPositionElement", () => {
  it("remembers where it was before its last move and resize", () => {
    const e = new TavoxPositionElement(4, { x: 1, y: 2 }, { width: 30, height: 40 }, 0);
    // Until the first move and the first resize, the last place and size are fixed defaults, not
    // the constructor's values.
    expect([e.lastOffset, e.lastSize, e.angle]).toEqual([{ x: 10, y: 50 }, { width: 600, height: 450 }, 0]);
    e.move({ offset: { x: 5, y: 6 } });
    expect([e.offset, e.lastOffset, e.lastSize]).toEqual([
      { x: 5, y: 6 },
      { x: 1, y: 2 },
      { width: 600, height: 450 },
    ]);
    // A move that names only the size leaves `lastOffset` alone: the two histories advance
    // separately.
    e.move({ size: { width: 70, height: 80 } });
    expect([e.size, e.lastSize, e.lastOffset]).toEqual([
      { width: 70, height: 80 },
      { width: 30, height: 40 },
      { x: 1, y: 2 },
    ]);
  });

  it("tells its observers on every move, also one that names nothing", () => {
    const e = new TavoxPositionElement(1, { x: 0, y: 0 }, { width: 1, height: 1 }, 1);
    let told = 0;
    e.addListener(() => told++);
    e.move({ offset: { x: 3, y: 3 } });
    // The omitted argument defaults to an empty placement, so nothing moves, but listeners are
    // still called.
    e.move();
    expect(told).toBe(2);
  });

  it("sets the flags and the angle through setters that a subclass may extend", () => {
    // A subclass's setters run inside the base constructor, before its own initialisers.
    class Tracked extends TavoxPositionElement {
      /**
       * `declare` creates no field at run time. An ordinary field would be initialised after
       * `super()` returns and could wipe what the setters had already recorded.
       */
      declare seen: string[];
      override set selfActive(v: boolean) {
        this.seen ??= [];
        this.seen.push(`self ${v}`);
        super.selfActive = v;
      }
      /**
       * An accessor defined in a subclass hides the inherited pair, so overriding the setter alone
       * would make reads undefined.
       */
      override get selfActive(): boolean {
        return super.selfActive;
      }
      override set otherActive(v: boolean) {
        this.seen ??= [];
        this.seen.push(`other ${v}`);
      }
      override get otherActive(): boolean {
        return false;
      }
      override set angle(v: number) {
        this.seen ??= [];
        this.seen.push(`angle ${v}`);
        super.angle = v;
      }
      override get angle(): number {
        return super.angle;
      }
    }
    const e = new Tracked(2, { x: 0, y: 0 }, { width: 1, height: 1 }, 0, 90);
    // The order follows the constructors: the base element sets both flags, then the positioned
    // element stores place and size and sets the angle last.
    expect(e.seen).toEqual(["self false", "other false", "angle 90"]);
    expect(e.angle).toBe(90);
  });

  it("ignores another user's selection in the plain element", () => {
    const e = new TavoxElement(1, 100);
    e.otherActive = true;
    e.selfActive = true;
    expect([e.otherActive, e.selfActive]).toEqual([false, true]);
  });
});

describe("TavoxImage and TavoxText", () => {
  // The second list ends with a rotation of 90; the first has none, so the constructor falls back
  // to 0.
  it.each([
    ['[0, 1, 3, "a.png", [10, 20], [100, 50]]', 0],
    ['[0, 1, 3, "a.png", [10, 20], [100, 50], true, 90]', 90],
  ])("an image from %s starts at angle %d", (text, angle) => {
    const image = new TavoxImage(ImageCmd.parse(list(text)));
    expect([image.id, image.type, image.offset, image.size, image.angle, image.pathName]).toEqual([
      3,
      0,
      { x: 10, y: 20 },
      { width: 100, height: 50 },
      angle,
      null,
    ]);
  });

  it("takes a text's style from its command and shares the colour's pair", () => {
    const text = new TavoxText(
      TextCmd.parse(list('[0, 11, 7, "hi", [24], [1, 2, 3], [5.0, 6.0], [80.0, 30.0], false]')),
    );
    // The command's "hi" is not taken over on construction: `text` starts empty.
    expect([text.type, text.offset, text.size, text.fontSize, text.text]).toEqual([
      1,
      { x: 5, y: 6 },
      { width: 80, height: 30 },
      24,
      "",
    ]);
    // `toBe` compares identity: equal colour triples must yield the same cached object, not just
    // equal values.
    expect(text.color).toBe(getColor([1, 2, 3]));
  });

  it.each([
    ["no font size", '[0, 11, 7, "hi"]'],
    ["no size", '[0, 11, 7, "hi", [24], [1, 2, 3], [5.0, 6.0]]'],
  ])("refuses a text with %s", (_name, text) => {
    expect(() => new TavoxText(TextCmd.parse(list(text)))).toThrow(/TavoxText: text 7/);
  });

  it("refuses an image command that lacks its place", () => {
    // This command has neither offset nor size; the message names the offset because size is
    // reported only when an offset is present.
    expect(() => new TavoxImage(new ImageCmd("a.png", 3))).toThrow(/image 3 has no offset/);
  });
});

describe("shapes", () => {
  // Each row gives a maker, a geometry command, the expected reference point and the outline. The
  // ellipse with centre (60, 45) and radii (50, 25) spans 60 - 50 = 10 to 110 across and 45 - 25 =
  // 20 to 70 down; the triangle's centroid is (0 + 30 + 0) / 3 = 10 on both axes.
  it.each([
    [
      "a rectangle's box",
      () => new TavoxToolRect(ToolRectCmd.parse(list("[0, 101, 1, [100, 100], [200, 50], 3, [0, 0, 0]]"))),
      "[0, 101, 1, [100, 100], [200, 50]]",
      { x: 200, y: 125 },
      [{ op: "rect", left: 100, top: 100, right: 300, bottom: 150 }],
    ],
    [
      "an ellipse's box, from centre and radii",
      () =>
        new TavoxToolEllipse(ToolEllipseCmd.parse(list("[0, 102, 1, [60, 45], [50, 25], 3, [0, 0, 255]]"))),
      "[0, 102, 1, [60, 45], [50, 25]]",
      { x: 60, y: 45 },
      [{ op: "oval", left: 10, top: 20, right: 110, bottom: 70 }],
    ],
    [
      "a line's end point, not its midpoint",
      () => new TavoxToolLine(ToolLineCmd.parse(list("[0, 103, 1, [0, 0, 10, 20], 2, [0, 0, 0]]"))),
      "[0, 103, 1, [0, 0, 10, 20]]",
      { x: 10, y: 20 },
      [
        { op: "moveTo", x: 0, y: 0 },
        { op: "lineTo", x: 10, y: 20 },
      ],
    ],
    [
      "a triangle's centroid",
      () =>
        new TavoxToolTriangle(ToolTriangleCmd.parse(list("[0, 100, 1, [0, 0, 30, 0, 0, 30], 2, [0, 0, 0]]"))),
      "[0, 100, 1, [0, 0, 30, 0, 0, 30]]",
      { x: 10, y: 10 },
      [
        { op: "moveTo", x: 0, y: 0 },
        { op: "lineTo", x: 30, y: 0 },
        { op: "lineTo", x: 0, y: 30 },
        { op: "close" },
      ],
    ],
  ])("%s", (_name, make, first, center, ops) => {
    const shape = make();
    const cmd = parseShape(first);
    // The shapes' `update` methods accept different command types, so the cast loosens the
    // parameter. It remains a member call and keeps `this`; calling through a separate variable
    // would lose it.
    (shape.update as (c: unknown) => void)(cmd);
    expect(shape.center).toEqual(center);
    expect(shape.shapePath.ops).toEqual(ops);
  });

  it("takes id, type, width and colour from the first command", () => {
    const shape = new TavoxToolEllipse(
      ToolEllipseCmd.parse(list("[0, 102, 9, [60, 45], [50, 25], 3, [0, 0, 255]]")),
    );
    // The type is the command's own code, 102. In the packed colour the top byte is ff and the
    // blue 255 lands in the lowest byte.
    expect([shape.id, shape.type, shape.width, shape.color.color]).toEqual([9, 102, 3, 0xff0000ff]);
  });

  it("keeps a rectangle's size on a move that names only the corner, and writes it into the command", () => {
    const rect = new TavoxToolRect(
      ToolRectCmd.parse(list("[0, 101, 1, [100, 100], [200, 50], 3, [0, 0, 0]]")),
    );
    // The first update must carry a size, since a later move takes its own from the box: 300 - 100
    // = 200 wide and 150 - 100 = 50 high.
    rect.update(ToolRectCmd.parse(list("[0, 101, 1, [100, 100], [200, 50]]")));
    const move = ToolRectCmd.parse(list("[0, 101, 1, [300, 300]]"));
    rect.update(move);
    expect(rect.rect).toEqual({ left: 300, top: 300, right: 500, bottom: 350 });
    expect(rect.center).toEqual({ x: 400, y: 325 });
    // The size is written into the same command object, so whoever uses it after the update finds
    // the full box.
    expect([move.w, move.h]).toEqual([200, 50]);
  });

  it("centres an ellipse on a move that names only the centre", () => {
    const shape = new TavoxToolEllipse(
      ToolEllipseCmd.parse(list("[0, 102, 1, [50, 30], [50, 30], 3, [0, 0, 0]]")),
    );
    shape.update(ToolEllipseCmd.parse(list("[0, 102, 1, [50, 30], [50, 30]]")));
    const move = ToolEllipseCmd.parse(list("[0, 102, 1, [400, 300]]"));
    // The earlier box is 100 by 60, so the corner becomes 400 - 50 = 350 and 300 - 30 = 270. The
    // size has to be filled in before the corner can be worked out.
    shape.update(move);
    expect(shape.rect).toEqual({ left: 350, top: 270, right: 450, bottom: 330 });
    expect([move.x1, move.y1, move.w, move.h]).toEqual([350, 270, 100, 60]);
    expect(shape.shapePath.ops).toEqual([{ op: "oval", left: 350, top: 270, right: 450, bottom: 330 }]);
  });

  it.each([
    ["a rectangle's first command without a size", "[0, 101, 1, [1, 2]]", /before the shape has a box/],
    ["a command with only a width", "only-width", /only one of width and height/],
  ])("refuses %s and keeps its state", (_name, text, error) => {
    const rect = new TavoxToolRect(new ToolRectCmd(1, { color: [0, 0, 0], width: 2 }));
    // The command with a width but no height is put together by hand instead of being parsed from
    // a list.
    const cmd =
      text === "only-width"
        ? Object.assign(new ToolRectCmd(1), { x1: 1, y1: 2, w: 5 })
        : ToolRectCmd.parse(list(text));
    expect(() => rect.update(cmd)).toThrow(error);
    // The size check throws before box, centre or outline is assigned, so the shape stays as
    // constructed.
    expect([rect.rect, rect.shapePath.ops]).toEqual([null, []]);
  });

  it("refuses to make a shape from a command without colour or width", () => {
    // The style is read while the arguments for `super` are evaluated, so the error comes before
    // any shape exists.
    expect(() => new TavoxToolLine(ToolLineCmd.parse(list("[0, 103, 4, [0, 0, 1, 1]]")))).toThrow(/shape 4/);
  });
});

/**
 * Picks the parser by the type code in the list's second item; a code other than 101, 102 or 103
 * is read as a triangle, which in the table above is 100.
 */
function parseShape(text: string) {
  const l = list(text) as unknown as unknown[];
  switch (l[1]) {
    case 101:
      return ToolRectCmd.parse(l as never);
    case 102:
      return ToolEllipseCmd.parse(l as never);
    case 103:
      return ToolLineCmd.parse(l as never);
    default:
      return ToolTriangleCmd.parse(l as never);
  }
}
