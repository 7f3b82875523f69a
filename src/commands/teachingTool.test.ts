/*
 * Pins down how shape commands turn into list text and back. Commands are filled with
 * Object.assign, since the constructors take only id and style, then printed through `textOf`;
 * lists go the other way through `list` and the class's `parse`. Malformed lists and shapes with
 * incomplete geometry must end in ListFormatError.
 */
import { describe, expect, it } from "vitest";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { ListFormatError } from "./listItems.ts";
import type { CommandClass } from "./registry.ts";
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "./teachingTool.ts";

describe("shape lists", () => {
  it("writes an ellipse box as centre and radii, and reads it back to the box", () => {
    // The box converts to centre 10 + 100/2 = 60, 20 + 50/2 = 45 and radii 50, 25; reading
    // subtracts the radii again. `cx` stays undefined because radii were present.
    const cmd = new ToolEllipseCmd(9, { width: 3, color: [0, 0, 255] });
    Object.assign(cmd, { x1: 10, y1: 20, w: 100, h: 50, time: 0, selfActive: true });
    const text = textOf(cmd);
    expect(text).toBe("[0,102,9,[60.0,45.0],[50.0,25.0],3,[0,0,255],true]");
    const back = ToolEllipseCmd.parse(list(text));
    expect([back.x1, back.y1, back.w, back.h, back.isActive, back.cx]).toEqual([
      10,
      20,
      100,
      50,
      true,
      undefined,
    ]);
  });

  it("reads an ellipse centre without radii as a centre, with no box", () => {
    // The list ends right after the centre, so no box can be computed and the reader fills `cx`
    // and `cy` instead.
    const cmd = ToolEllipseCmd.parse(list("[0, 102, 9, [60, 45]]"));
    expect([cmd.cx, cmd.cy, cmd.x1, cmd.y1, cmd.w]).toEqual([60, 45, undefined, undefined, undefined]);
  });

  it("reads a rectangle corner without size, width or colour", () => {
    const cmd = ToolRectCmd.parse(list("[0, 101, 9, [1, 2]]"));
    expect([cmd.x1, cmd.y1, cmd.w, cmd.h, cmd.width, cmd.color]).toEqual([
      1,
      2,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("reads width and colour only as a pair", () => {
    // A trailing width without its colour is dropped silently, not refused.
    expect(ToolRectCmd.parse(list("[0, 101, 9, [1, 2], [3, 4], 5]")).width).toBeUndefined();
    expect(ToolLineCmd.parse(list("[0, 103, 9, [1, 2, 3, 4], 5, [1, 2, 3], true]"))).toMatchObject({
      width: 5,
      color: [1, 2, 3],
      isActive: true,
    });
  });

  it("writes a width without a colour as neither, and then no selection", () => {
    // The selection's place in the list comes after the pair, so with the pair left out
    // `selfActive` is not written either.
    const cmd = new ToolLineCmd(4, { width: 2 });
    Object.assign(cmd, { x1: 0, y1: 0, x2: 1, y2: 1, time: 0, selfActive: true });
    expect(textOf(cmd)).toBe("[0,103,4,[0.0,0.0,1.0,1.0]]");
  });

  it("writes the triangle's corners in drawing order", () => {
    const cmd = new ToolTriangleCmd(4);
    Object.assign(cmd, { x1: 0, y1: 10, x2: 5, y2: 0, x3: 10, y3: 10, time: 0 });
    expect(textOf(cmd)).toBe("[0,100,4,[0.0,10.0,5.0,0.0,10.0,10.0]]");
    const out: CmdValue[] = [];
    // `encodeSpecial` looks up the geometry through the instance's constructor, so the triangle's
    // six numbers replace the inherited four, without time, code or id.
    cmd.encodeSpecial(out);
    expect(writeCommandText(out)).toBe("[[0.0,10.0,5.0,0.0,10.0,10.0]]");
  });

  // An integer width must not be written as the double 5.0, and once something follows the width
  // it has to be a valid colour.
  it.each<[string, CommandClass, string]>([
    ["ToolRectCmd", ToolRectCmd, "[0, 101, 9, [1]]"],
    ["ToolRectCmd", ToolRectCmd, '[0, 101, 9, [1, "2"]]'],
    ["ToolRectCmd", ToolRectCmd, "[0, 101, 9, [1, 2], [3, 4], 5.0, [1, 2, 3]]"],
    ["ToolRectCmd", ToolRectCmd, "[0, 101, 9, [1, 2], [3, 4], 5, 7]"],
    ["ToolRectCmd", ToolRectCmd, "[0, 101, 9, [1, 2], [3, 4], 5, [1, 2, 3], 1]"],
    ["ToolEllipseCmd", ToolEllipseCmd, "[0, 102, 9, [1, 2], [3]]"],
    ["ToolTriangleCmd", ToolTriangleCmd, "[0, 100, 9, [1, 2, 3, 4]]"],
  ])("%s refuses %s", (_, cls, text) => {
    expect(() => cls.parse(list(text))).toThrow(ListFormatError);
  });

  // Writing is stricter than reading: a rectangle without its full size can be parsed but not
  // encoded.
  it.each([
    ["rectangle", () => Object.assign(new ToolRectCmd(1), { x1: 0, y1: 0, w: 5 })],
    ["ellipse", () => new ToolEllipseCmd(1)],
    ["line", () => Object.assign(new ToolLineCmd(1), { x1: 0, y1: 0, x2: 1 })],
  ])("refuses to write a %s without its whole geometry", (_, make) => {
    expect(() => make().encode()).toThrow(ListFormatError);
  });

  it("keeps the type codes of the constructors", () => {
    expect(
      [new ToolRectCmd(1), new ToolEllipseCmd(1), new ToolLineCmd(1), new ToolTriangleCmd(1)].map(
        (c) => c.cmdType,
      ),
    ).toEqual([101, 102, 103, 100]);
  });
});
